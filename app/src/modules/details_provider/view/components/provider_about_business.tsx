/*
 * Draws a titled box with the provider's bio beside a thin vertical rule. It keeps no state and
 * takes everything from the provider it is given.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import type { DetailProvider } from '@/modules/details_provider/data/model/detail_provider/detail_provider';
import { ProviderTemplateBox } from '@/modules/details_provider/view/components/templates/provider_template_box';
import { AppText } from '@/ui/components/app_text';

/** The provider's own words about the business. */
export function ProviderAboutBusiness(props: { provider: DetailProvider }) {
  // A null bio becomes empty text, so the box and its title are drawn even when there is nothing
  // to read.
  return (
    <ProviderTemplateBox testID="provider-about">
      {AppText.releway10w600({ text: 'ABOUT THE BUSINESS', letterSpacing: 4 })}
      <View style={styles.ruled}>
        {AppText.releway14w600({
          text: props.provider.bio ?? '',
          color: AppColors.darkBrown,
          lineHeight: 1.5,
        })}
      </View>
    </ProviderTemplateBox>
  );
}

/**
 * The rule is the left border of the view around the text, so it grows with the bio.
 */
const styles = StyleSheet.create({
  ruled: { marginTop: 16, borderLeftWidth: 1, borderLeftColor: AppColors.rule, paddingLeft: 14 },
});
