/*
 * Draws a full-width block with an image stretched behind a logo, a column of legal lines and two
 * links. The image comes first and is positioned absolutely, so it takes no room: the later
 * children set the block's height and paint over it. Learn More calls its opener directly, while
 * Search passes on the navigation object from `useNavigation`, so the footer has to be rendered
 * inside a navigation context. Legal lines are keyed by their own text and must therefore differ
 * from one another.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { legalLines } from '@/core/content/legal';
import { Assets } from '@/core/gen/assets.gen';
import { decorative } from '@/core/image_alternative';
import { openProviderLogin, openSearchPage } from '@/core/navigation/app_links';
import type { AppNavigation } from '@/core/navigation/app_route';
import { AppText } from '@/ui/components/app_text';

/** The block that ends the scrolling content of the search, provider and practitioner pages. */
export function AppFooter() {
  const navigation = useNavigation<AppNavigation>();
  return (
    <View style={styles.footer} testID="app-footer">
      <Image
        source={Assets.images.footerBackground.source}
        style={StyleSheet.absoluteFill}
        contentFit="fill"
        loading="eager"
        {...decorative}
      />
      <View style={styles.logo}>
        {Assets.images.footerLogo.image({ width: 180, height: 60, alt: 'Corlane' })}
      </View>
      <View style={styles.row}>
        <View style={styles.legal}>
          {legalLines.map((line) => (
            <View key={line}>{AppText.releway14w600({ text: line })}</View>
          ))}
        </View>
        <View style={styles.links}>
          <Pressable onPress={openProviderLogin} accessibilityRole="link" style={styles.link}>
            {AppText.releway14w600({
              text: 'Learn More',
              decoration: 'underline',
              decorationColor: AppColors.cream,
            })}
          </Pressable>
          <Pressable
            onPress={() => openSearchPage(navigation)}
            accessibilityRole="link"
            style={styles.link}
          >
            {AppText.releway14w600({
              text: 'Search',
              decoration: 'underline',
              decorationColor: AppColors.cream,
            })}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * `legal` takes the width the links leave, so a long line wraps instead of pushing them out. The
 * `minHeight` of 44 keeps each link easy to press although its text is only 14 in size.
 */
const styles = StyleSheet.create({
  footer: { width: '100%', paddingVertical: 28, paddingHorizontal: 20, overflow: 'hidden' },
  logo: { alignItems: 'center', marginBottom: 20 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  legal: { flex: 1, gap: 2 },
  links: { alignItems: 'flex-end', gap: 8 },
  link: { minHeight: 44, justifyContent: 'center' },
});
