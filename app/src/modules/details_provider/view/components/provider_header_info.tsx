/*
 * Draws the top box of the profile: business name, owner, level badge and level texts, one under
 * the other. The tier drives the badge's file name, the "LEVEL" line and the label from
 * levelLabel. An empty block of headerAvatarRoom comes first and pushes all of this below the
 * overlapping avatar.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { AssetGenImage } from '@/core/gen/asset_gen_image';
import { assetByPath } from '@/core/gen/assets.gen';
import { levelLabel } from '@/core/provider_level';
import type { DetailProvider } from '@/modules/details_provider/data/model/detail_provider/detail_provider';
import { ProviderTemplateBox } from '@/modules/details_provider/view/components/templates/provider_template_box';
import { AppText } from '@/ui/components/app_text';

/** Room at the top of the header for the part of the avatar that overlaps it. */
export const headerAvatarRoom = 120;

/** Name, owner and level of the provider, under the avatar. */
export function ProviderHeaderInfo(props: { provider: DetailProvider }) {
  const p = props.provider;
  // The path is built from the tier, so tier 2 looks up "assets/images/level2.png". The picture is
  // drawn only if the lookup gives an AssetGenImage.
  const badge = assetByPath(`assets/images/level${p.tier}.png`);
  // A missing user or name part counts as empty text, so "null" or "undefined" never shows in the
  // line.
  const owner = `${p.user?.firstName ?? ''} ${p.user?.lastName ?? ''}`;
  return (
    <ProviderTemplateBox centered testID="provider-header">
      <View style={{ height: headerAvatarRoom }} />
      <AppText
        text={(p.businessName ?? '').toUpperCase()}
        fontSize={18}
        color={AppColors.teal}
        textAlign="center"
        testID="provider-name"
      />
      <View style={styles.line}>
        {AppText.releway16w600({
          text: owner,
          color: AppColors.teal,
          textAlign: 'center',
          testID: 'provider-owner',
        })}
      </View>
      <View style={styles.badge}>
        {badge instanceof AssetGenImage
          ? badge.image({ width: 100, height: 100, testID: `level-badge-${p.tier}` })
          : null}
      </View>
      <AppText text={`LEVEL ${p.tier}`} fontSize={12} color={AppColors.teal} textAlign="center" />
      <AppText text={levelLabel(p.tier)} fontSize={12} color={AppColors.teal} textAlign="center" />
    </ProviderTemplateBox>
  );
}

/**
 * The badge's box has the picture's own size, so the level texts keep their place when no badge is
 * drawn.
 */
const styles = StyleSheet.create({
  line: { marginTop: 6 },
  badge: { marginVertical: 12, width: 100, height: 100 },
});
