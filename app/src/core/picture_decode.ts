import type { AssetGenImage } from '@/core/gen/asset_gen_image';

/** Bundled pictures are local files on a phone: nothing to load ahead. */
export function decodePictures(_assets: readonly AssetGenImage[]): () => void {
  return () => undefined;
}
