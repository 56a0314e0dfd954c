/*
 * Draws one provider of the results as a pressable card: photo and name on top, level and bio
 * below. The provider's tier becomes a level, which picks both the badge picture and the label
 * under it. The photo comes from the network and keeps its own small loading state, while the
 * other pictures are bundled. Badge lookups go through one module-level map shared by the cards,
 * and `cardPictures` names the same bundled pictures so that a caller can load them ahead.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { AssetGenImage, type SvgGenImage } from '@/core/gen/asset_gen_image';
import { assetByPath, Assets } from '@/core/gen/assets.gen';
import { htmlText } from '@/core/html_text';
import { decorative } from '@/core/image_alternative';
import { levelLabel, levelOf } from '@/core/provider_level';
import { settings } from '@/core/settings';
import type { BusinessProvider } from '@/modules/search_providers/data/model/business_provider';
import { CardPicture } from '@/modules/search_providers/view/components/card_picture';
import { AppText } from '@/ui/components/app_text';

/** The photo circle: the network picture, the loading icon meanwhile, a person when none. */
function ProviderPhoto(props: { profilePhoto: string | null }) {
  // Moves on only through the image's callbacks: `onLoad` gives 'shown', `onError` gives 'failed'.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  // A null photo mounts no image, so no callback comes and the phase stays 'loading'. Testing null
  // here is what shows the person icon then, instead of a loading icon that would never go away.
  const failed = props.profilePhoto === null || phase === 'failed';
  return (
    <View style={styles.photo} testID="card-photo">
      {props.profilePhoto === null ? null : (
        <Image
          source={{ uri: settings().imageStoreBaseUrl + props.profilePhoto }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
          accessibilityIgnoresInvertColors
          {...decorative}
        />
      )}
      {failed ? (
        <View style={styles.photoIcon} testID="card-photo-person">
          <CardPicture asset={Assets.icons.person} width={34} height={34} tint={AppColors.tan} />
        </View>
      ) : phase === 'loading' ? (
        <View style={styles.photoIcon} testID="card-photo-loading">
          <CardPicture asset={Assets.icons.loading} width={24} height={24} tint={AppColors.tan} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * An absent key means the level was not looked up yet; null means it was and has no picture.
 * Keeping the two apart saves a second lookup for levels without a badge.
 */
const badges = new Map<number, AssetGenImage | null>();

/** The badge picture of a level, when the app has one (looked up once per level). */
function badgeFor(level: number): AssetGenImage | null {
  let badge = badges.get(level);
  if (badge === undefined) {
    // Level 3 gives `assets/images/level3.png`. The pattern in `cardPictures` matches the same
    // names, so change both together or badges are no longer loaded ahead.
    const found = assetByPath(`assets/images/level${level}.png`);
    // Whatever is not an `AssetGenImage` counts as no badge, and the card then shows only the
    // level text.
    badge = found instanceof AssetGenImage ? found : null;
    badges.set(level, badge);
  }
  return badge;
}

/** The bundled pictures cards show, to load before the first card needs them. */
export const cardPictures: readonly (AssetGenImage | SvgGenImage)[] = [
  Assets.icons.person,
  Assets.icons.loading,
  Assets.icons.location,
  ...Assets.images.values.filter((image) => /^assets\/images\/level\d+\.png$/.test(image.path)),
];

/** One provider in the result list. */
export function SearchCard(props: { provider: BusinessProvider; onPress: () => void }) {
  const p = props.provider;
  // Tier '3' gives level 3, and a null tier gives level 1, so a card always has a level line.
  const level = levelOf(p.tier);
  const badge = badgeFor(level);
  // Missing parts turn into empty text, but the commas and the closing space stay: with only the
  // city Waco the line is ", Waco,  ". The list's tests compare this text exactly, spaces
  // included.
  const location = `${p.businessAddress ?? ''}, ${p.businessCity ?? ''}, ${p.businessState ?? ''} `;
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.card}
      // Named by what it shows, the business name first.
      accessibilityRole="button"
      testID="search-card"
    >
      <View style={styles.top}>
        <ProviderPhoto profilePhoto={p.profilePhoto} />
        <View style={styles.heading}>
          <AppText
            text={(p.businessName ?? '').toUpperCase()}
            fontSize={18}
            letterSpacing={1.1}
            color={AppColors.darkBrown}
            testID="card-name"
          />
          <View style={styles.locationLine}>
            <CardPicture
              asset={Assets.icons.location}
              width={16}
              height={16}
              tint={AppColors.tan}
            />
            <View style={styles.locationText}>
              <AppText
                text={location}
                fontFamily="Raleway"
                fontSize={16}
                fontWeight={500}
                lineHeight={1.5}
                textAlign="left"
                color={AppColors.darkBrown}
              />
            </View>
          </View>
        </View>
      </View>
      <View style={styles.bottom}>
        <View style={styles.level} testID="card-level">
          {badge !== null ? <CardPicture asset={badge} width={44} height={44} /> : null}
          <AppText text={`LEVEL ${level}`} fontSize={10} color={AppColors.darkBrown} />
          {/* Takes its line without being seen, and is not read either. */}
          <View aria-hidden>
            <AppText text={levelLabel(level)} fontSize={10} color={AppColors.transparent} />
          </View>
        </View>
        <View style={styles.description}>
          {AppText.releway14w400({ text: htmlText(p.shortBio ?? ''), lineHeight: 25 / 14 })}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The photo's radius of 30 is half its 60 side, and `overflow: 'hidden'` cuts the picture to that
 * circle. The level column is 64 wide with or without its 44 badge, so bios start at the same
 * place on each card.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, padding: 16, gap: 12 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  photo: {
    width: 60,
    height: 60,
    borderRadius: 30,
    overflow: 'hidden',
    backgroundColor: AppColors.white,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: AppColors.rule,
  },
  photoIcon: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  heading: { flex: 1, gap: 4 },
  locationLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  locationText: { flex: 1 },
  bottom: { flexDirection: 'row', gap: 12 },
  level: { width: 64, alignItems: 'center', gap: 2 },
  description: { flex: 1 },
});
