import { field, recordClass, textCodec } from '@/core/record';

const fields = [
  field('title', 'title', textCodec, true),
  field('previw', 'previw', textCodec, true),
  field('url', 'url', textCodec, true),
] as const;

/** One tutorial video: its card title, preview picture (an asset path) and YouTube id. */
export class Tutorial extends recordClass('Tutorial', fields) {}
