import type { AssetGenImage, SvgGenImage } from '@/core/gen/asset_gen_image';

/** What both card pictures (native and web) take: a bundled picture, its box, its tint. */
export interface CardPictureProps {
  asset: AssetGenImage | SvgGenImage;
  width: number;
  height: number;
  /** Paints every drawn pixel of a vector icon. */
  tint?: string;
}
