import type { AssetGenImage, SvgGenImage } from '@/core/gen/asset_gen_image';
import { pictureAddress } from '@/core/picture_address';

/**
 * Starts loading bundled pictures now, so that the views that show them later find them in
 * the browser's memory, decoded, and draw them in their first frame. Returns the release.
 */
export function preloadPictures(assets: readonly (AssetGenImage | SvgGenImage)[]): () => void {
  const held: HTMLImageElement[] = assets.flatMap((asset) => {
    const uri = pictureAddress(asset.source);
    if (uri === null) return [];
    const image = new Image();
    image.src = uri;
    return [image];
  });
  return () => {
    held.length = 0;
  };
}
