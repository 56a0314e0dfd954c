import { useId } from 'react';
import { StyleSheet, View } from 'react-native';

import { SvgGenImage } from '@/core/gen/asset_gen_image';
import { pictureAddress } from '@/core/picture_address';
import type { CardPictureProps } from '@/modules/search_providers/view/components/card_picture_props';

/**
 * A bundled picture on a card, in the browser: the same elements expo-image draws for it (a
 * clipped box, the picture contained in it, an SVG flood filter for the tint), built in the
 * card's own render. expo-image adds its picture only in a second render after mounting,
 * which for a screen of new cards is a second pass over all of them before the frame.
 */
export function CardPicture(props: CardPictureProps) {
  const filterId = `card-tint-${useId().replace(/[^A-Za-z0-9_-]/g, '_')}`;
  const { asset, width, height, tint } = props;
  const uri = pictureAddress(asset.source);
  if (uri === null) {
    // A development server's numbered asset: let the catalogue's own view resolve it.
    return asset instanceof SvgGenImage
      ? asset.svg({ width, height, ...(tint === undefined ? {} : { color: tint }) })
      : asset.image({ width, height });
  }
  return (
    <View style={[styles.box, { width, height }]}>
      {tint === undefined ? null : (
        <svg style={hiddenFilter}>
          <defs>
            <filter id={filterId}>
              <feFlood floodColor={tint} />
              <feComposite in2="SourceAlpha" operator="atop" />
            </filter>
          </defs>
        </svg>
      )}
      {/* Pictures on a card decorate it: the card is named by its text. */}
      <img
        src={uri}
        alt=""
        loading="eager"
        style={{ ...picture, ...(tint === undefined ? {} : { filter: `url(#${filterId})` }) }}
      />
    </View>
  );
}

CardPicture satisfies (props: CardPictureProps) => unknown;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

const hiddenFilter = { width: 0, height: 0 } as const;

const picture = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  objectPosition: '50% 50%',
} as const;
