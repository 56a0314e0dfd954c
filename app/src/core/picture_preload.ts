import type { AssetGenImage, SvgGenImage } from '@/core/gen/asset_gen_image';

/** Bundled pictures are local files on a phone: nothing to load ahead. */
export function preloadPictures(_assets: readonly (AssetGenImage | SvgGenImage)[]): () => void {
  return () => undefined;
}
