// A practitioner's new profile photo: whatever picture they upload is decoded and drawn
// again as a plain JPEG (JPEG shows on every platform the app runs on), upright, at most
// 1024 px on its long side, in sRGB and with no metadata (no camera details, no GPS), then
// stored in the photos folder under a fresh random name. The upload's own name and declared
// type are never used: the type is read from the bytes.
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, open, rename, rm, unlink } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';

import type { default as sharpModuleType, Metadata } from 'sharp';

import { photoNamePattern } from '../storage/validation.ts';

export const maxPhotoBytes = 5 * 1024 * 1024;
/** Pictures with more pixels than this (by their header) are refused before decoding. */
export const maxPhotoPixels = 40_000_000;
/** The long side of a stored photo, in pixels; smaller pictures keep their size. */
export const storedLongSide = 1024;
const jpegQuality = 82;

type Sharp = typeof sharpModuleType;
let sharpModule: Promise<Sharp> | null = null;
/**
 * sharp and libvips, loaded at the first upload: every answering thread would otherwise hold
 * them (a megabyte of heap and more of native code each) for a rare route.
 */
function loadSharp(): Promise<Sharp> {
  sharpModule ??= import('sharp').then(({ default: sharp }) => {
    // Uploads are one of a kind: libvips's cache of operations would only hold their memory.
    sharp.cache(false);
    return sharp;
  });
  return sharpModule;
}

// Decoding takes threads of libuv's pool, which also reads the files the image store serves,
// and up to a hundred megabytes each: a burst of uploads waits for its turn instead.
const maxDecoding = 2;
let decoding = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (decoding < maxDecoding) decoding += 1;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await work();
  } finally {
    // The turn passes straight to the next in line, if any.
    const next = waiting.shift();
    if (next === undefined) decoding -= 1;
    else next();
  }
}

export type PhotoFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'avif';

export type PhotoRefusalReason =
  'too-large' | 'not-an-image' | 'unsupported-format' | 'too-many-pixels' | 'unreadable';

const statuses = {
  'too-large': 413,
  'not-an-image': 415,
  'unsupported-format': 415,
  'too-many-pixels': 422,
  unreadable: 422,
} as const satisfies Record<PhotoRefusalReason, number>;

const messages: Record<PhotoRefusalReason, string> = {
  'too-large': 'The photo is larger than 5 MB. Please choose a smaller one.',
  'not-an-image': 'This file is not a picture. Please choose a JPEG, PNG, WebP or GIF photo.',
  'unsupported-format': 'Pictures of this kind cannot be used. Please choose a JPEG or PNG photo.',
  'too-many-pixels': 'The photo has more than 40 megapixels. Please choose a smaller one.',
  unreadable: 'The picture could not be read: it may be damaged or cut short.',
};

/** An upload that is not stored, with a message for the person who sent it. */
export class PhotoRefused extends Error {
  readonly reason: PhotoRefusalReason;
  readonly status: (typeof statuses)[PhotoRefusalReason];
  constructor(reason: PhotoRefusalReason, message = messages[reason]) {
    super(message);
    this.name = 'PhotoRefused';
    this.reason = reason;
    this.status = statuses[reason];
  }
}

type Sniffed = PhotoFormat | 'heic' | 'svg' | null;

const heicBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
const heifBrands = new Set(['mif1', 'msf1']);

function startsWith(bytes: Buffer, signature: readonly number[], at = 0): boolean {
  return signature.every((byte, i) => bytes[at + i] === byte);
}

/** The ISO media file's brands (major first), as HEIF and AVIF declare them. */
function isoBrands(bytes: Buffer): string[] {
  if (bytes.length < 16 || bytes.toString('latin1', 4, 8) !== 'ftyp') return [];
  const end = Math.min(bytes.readUInt32BE(0), bytes.length, 256);
  const brands = [bytes.toString('latin1', 8, 12)];
  for (let at = 16; at + 4 <= end; at += 4) brands.push(bytes.toString('latin1', at, at + 4));
  return brands;
}

/** The picture's format by its first bytes; null for anything that is no picture. */
export function sniffPhoto(bytes: Buffer): Sniffed {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  const head = bytes.toString('latin1', 0, 12);
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  const brands = isoBrands(bytes);
  if (brands.includes('avif') || brands.includes('avis')) return 'avif';
  if (brands.some((b) => heicBrands.has(b) || heifBrands.has(b))) return 'heic';
  // Only to say why it is refused: SVG is a document that can carry scripts.
  const text = bytes.toString('utf8', 0, 4096).replace(/^\uFEFF/, '');
  if (/^\s*</.test(text) && /<svg[\s>]/i.test(text)) return 'svg';
  return null;
}

// What the decoder calls each format once it has read the header.
const decoderFormats: Record<PhotoFormat, string> = {
  jpeg: 'jpeg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
  avif: 'heif',
};

export interface ProfileJpeg {
  readonly data: Buffer;
  readonly width: number;
  readonly height: number;
}

/**
 * The upload drawn again as the stored JPEG. Animated pictures keep their first frame;
 * transparency is laid on white. Throws PhotoRefused for anything that is not stored.
 */
export async function profileJpeg(bytes: Buffer): Promise<ProfileJpeg> {
  if (bytes.length > maxPhotoBytes) throw new PhotoRefused('too-large');
  const format = sniffPhoto(bytes);
  if (format === null) throw new PhotoRefused('not-an-image');
  if (format === 'heic') {
    throw new PhotoRefused(
      'unsupported-format',
      'HEIC photos cannot be used yet. Please choose a JPEG or PNG photo.',
    );
  }
  if (format === 'svg') {
    throw new PhotoRefused(
      'unsupported-format',
      'SVG drawings cannot be used. Please choose a JPEG or PNG photo.',
    );
  }

  // The header alone: dimensions are checked before any pixel is decoded.
  const sharp = await loadSharp();
  let header: Metadata;
  try {
    header = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PhotoRefused('unreadable');
  }
  if (
    header.format !== decoderFormats[format] ||
    (format === 'avif' && header.compression !== 'av1')
  ) {
    throw new PhotoRefused('not-an-image');
  }
  if (header.width * header.height > maxPhotoPixels) throw new PhotoRefused('too-many-pixels');

  try {
    const { data, info } = await inTurn(() =>
      sharp(bytes, {
        // Again while decoding, in case the header and the data disagree.
        limitInputPixels: maxPhotoPixels,
        autoOrient: true,
        pages: 1,
      })
        .resize({
          width: storedLongSide,
          height: storedLongSide,
          fit: 'inside',
          withoutEnlargement: true,
        })
        .flatten({ background: '#ffffff' })
        .toColourspace('srgb')
        .jpeg({ quality: jpegQuality, mozjpeg: true })
        .toBuffer({ resolveWithObject: true }),
    );
    return { data, width: info.width, height: info.height };
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) {
      throw new PhotoRefused('too-many-pixels');
    }
    throw new PhotoRefused('unreadable');
  }
}

export interface StoredPhoto {
  /** The file name in the photos folder, for the listing's profile_photo. */
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly bytes: number;
}

/**
 * Stores the upload as a new photo in `photosDir` and returns its name; the folder is
 * otherwise left as it was, also when the upload is refused (PhotoRefused) or the disk fails.
 */
export async function storePhoto(photosDir: string, upload: Buffer): Promise<StoredPhoto> {
  const jpeg = await profileJpeg(upload);
  await mkdir(photosDir, { recursive: true });
  // Random, so that photos cannot be listed by guessing names.
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  const path = join(photosDir, name);
  // Hidden and with no picture suffix, so the image store never serves a half-written file.
  const temporary = join(photosDir, `.${name}.tmp`);
  try {
    const file = await open(temporary, 'wx', 0o644);
    try {
      await file.writeFile(jpeg.data);
      // On disk before it has its name: the listing may name it right after.
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  return { name, width: jpeg.width, height: jpeg.height, bytes: jpeg.data.length };
}

/**
 * Deletes a photo that no listing names any more (the caller makes sure of that, after the
 * new name is saved). Returns false when it was not there. Throws for a name that is not a
 * photo's, or for an entry that is not a plain file of the folder, such as a link.
 */
export async function deletePhoto(photosDir: string, name: string): Promise<boolean> {
  if (!photoNamePattern.test(name)) {
    throw new RangeError(`${JSON.stringify(name)} is not a photo's file name`);
  }
  const path = join(photosDir, name);
  if (dirname(resolve(path)) !== resolve(photosDir)) {
    throw new RangeError(`${JSON.stringify(name)} is not in the photos folder`);
  }
  try {
    if (!(await lstat(path)).isFile()) {
      throw new RangeError(`${JSON.stringify(name)} is not a plain file of the photos folder`);
    }
    await unlink(path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}
