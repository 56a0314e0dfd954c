import { SvgGenImage } from '@/core/gen/asset_gen_image';
import type { CardPictureProps } from '@/modules/search_providers/view/components/card_picture_props';

/** A bundled picture on a card: the catalogue's own image view. */
export function CardPicture(props: CardPictureProps) {
  const { asset, width, height } = props;
  return asset instanceof SvgGenImage
    ? asset.svg({ width, height, ...(props.tint === undefined ? {} : { color: props.tint }) })
    : asset.image({ width, height });
}

CardPicture satisfies (props: CardPictureProps) => unknown;
