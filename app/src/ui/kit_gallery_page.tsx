/*
 * Renders samples of the shared text styles and controls, then the generated icons and pictures,
 * on one scrolling page for checking by eye. The two grids walk the generated asset lists, so an
 * asset added to those lists appears by itself, whereas a new text style needs its own line here.
 * The page keeps just the field's controller and the last chosen radius, which is echoed under the
 * dropdown.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { Assets } from '@/core/gen/assets.gen';
import type { AppRoute } from '@/core/navigation/app_route';
import { routeTo } from '@/core/navigation/routes';
import { TextEditingController } from '@/core/text_editing_controller';
import { AppBasePage } from '@/ui/components/app_base_page';
import { bottomBarHeight } from '@/ui/components/app_bottom_navigation_bar';
import { AppButton } from '@/ui/components/app_button';
import { AppDropdownList } from '@/ui/components/app_dropdown_list';
import { AppText } from '@/ui/components/app_text';
import { AppTextField } from '@/ui/components/app_textfield';
import { EmptyBox } from '@/ui/components/empty_box';
import { GradientBox } from '@/ui/components/gradient_box';

/**
 * Shared by several samples so that their styles can be compared on the same letters.
 */
const sample = 'Fascia glides';

/** Development only: every text style, control, icon and picture on one page. */
export function KitGalleryPage() {
  // The lazy initialiser keeps one controller for the life of the page; otherwise choosing a
  // radius, which renders again, would hand the field a new one.
  const [field] = useState(() => new TextEditingController());
  // A readable text instead of null, so the echo line makes sense before onSelected has delivered
  // a value.
  const [radius, setRadius] = useState('none yet');
  // Most samples spell out their own style name and settings, so a label must change with its
  // props. The closing box is the bottom bar's height plus 24, which lets the last pictures scroll
  // clear of the bar. Asset paths serve as keys and so must be unique within each grid.
  return (
    <AppBasePage title="Component kit" testID="kit-gallery">
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <GradientBox style={styles.dark}>
          <AppText text="default Termina 18 (cream)" fontSize={18} />
          <AppText text="default Termina 10, spacing 1.1" fontSize={10} letterSpacing={1.1} />
          {AppText.releway14w600({
            text: 'releway14w600 underlined',
            decoration: 'underline',
            decorationColor: AppColors.white,
          })}
        </GradientBox>
        {AppText.releway16w600({ text: `releway16w600 ${sample}`, color: AppColors.black })}
        {AppText.releway16w400({ text: `releway16w400 ${sample}`, color: AppColors.darkBrown })}
        {AppText.releway10w600({ text: 'RELEWAY10W600 SPACING 3', letterSpacing: 3 })}
        {AppText.releway18w400({ text: `releway18w400 ${sample}`, color: AppColors.black })}
        {AppText.releway14w400({
          text: `releway14w400 line height 25/14. ${sample} over muscle, nerve and bone.`,
          lineHeight: 25 / 14,
        })}
        {AppText.cabin8w700({ text: 'CABIN8W700 LEVEL' })}
        {AppText.cabin16w400({ text: 'cabin16w400 link', decoration: 'underline' })}
        {AppText.cabin16w600({ text: 'CABIN16W600 ASK NOW' })}
        {AppText.cabin16w700({ text: 'CABIN16W700', color: AppColors.teal })}
        {AppText.cabin20w500({ text: 'cabin20w500 heading', color: AppColors.darkBrown })}
        {AppText.cabin30w500({ text: 'ASK ME ANYTHING' })}
        <EmptyBox height={12} />
        <AppButton label="SEARCH" onPress={() => undefined} />
        <EmptyBox height={12} />
        <AppTextField controller={field} hint="Enter your email" suffixIcon={Assets.icons.search} />
        <EmptyBox height={12} />
        <AppDropdownList inset={74} onSelected={setRadius} />
        {AppText.releway14w400({ text: `chosen radius: ${radius}` })}
        <EmptyBox height={12} />
        <View style={styles.grid}>
          {Assets.icons.values.map((icon) => (
            <View key={icon.path} style={styles.icon}>
              {icon.svg({ width: 28, height: 28, color: AppColors.teal })}
            </View>
          ))}
        </View>
        <View style={styles.grid}>
          {Assets.images.values.map((picture) => (
            <View key={picture.path} style={styles.thumb}>
              {picture.image({ width: 60, height: 60, fit: 'cover' })}
            </View>
          ))}
        </View>
        <EmptyBox height={bottomBarHeight + 24} />
      </ScrollView>
    </AppBasePage>
  );
}

// Callers take the route from the page itself and need not spell its name; the empty object says
// that it has no parameters.
KitGalleryPage.route = (): AppRoute => routeTo('KitGalleryPage', {});

/**
 * A 36 cell leaves 4 around each 28 icon. With 328 of room a row holds 7 of them: 7 × 36 + 6 × 6 =
 * 288, while an eighth would need 330.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 6 },
  dark: { padding: 12, gap: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  icon: {
    width: 36,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
  },
  thumb: { width: 60, height: 60 },
});
