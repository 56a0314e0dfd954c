import type { AssetGenImage } from '@/core/gen/asset_gen_image';
import { pictureAddress } from '@/core/picture_address';

/**
 * Loads bundled pictures and decodes them now, off the main thread, so that the page that
 * shows them next draws them in its first frame instead of decoding them then. Returns the
 * release. (Not `preloadPictures`: that one is in the code the start loads, and stays small.)
 */
export function decodePictures(assets: readonly AssetGenImage[]): () => void {
  const held: HTMLImageElement[] = assets.flatMap((asset) => {
    const uri = pictureAddress(asset.source);
    if (uri === null) return [];
    const image = new Image();
    image.src = uri;
    image.decode().catch(() => undefined);
    return [image];
  });
  return () => {
    held.length = 0;
  };
}
