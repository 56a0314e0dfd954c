// Profile photos from the portal: every upload is decoded and stored again as a plain, upright
// JPEG without metadata under a fresh name, or refused with a reason and nothing left behind.
// The pictures are made here with the same library.
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';

import sharp from 'sharp';

import {
  deletePhoto,
  maxPhotoBytes,
  type PhotoRefusalReason,
  PhotoRefused,
  storePhoto,
} from '../src/portal/photo_upload.ts';
import { photoNamePattern } from '../src/storage/validation.ts';

/**
 * Red, green and blue in that order, each from 0 to 255.
 */
type Rgb = readonly [number, number, number];

/**
 * Returns an unfinished sharp pipeline, so each caller picks the colour space and file format.
 * Four channels are needed where the colour carries its own alpha, as '#00000000' does.
 */
const solid = (width: number, height: number, colour: string, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: colour } });

/**
 * Promise.all keeps the order of the colours, so the first one is the first frame. The animated
 * join makes the pictures pages of one image instead of tiles side by side.
 */
async function animatedGif(colours: readonly string[]): Promise<Buffer> {
  const frames = await Promise.all(colours.map((c) => solid(64, 48, c).png().toBuffer()));
  return sharp(frames, { join: { animated: true } })
    .gif()
    .toBuffer();
}

/** The mean colour of the 8×8 pixels from x, y. */
async function pixel(image: Buffer, x: number, y: number): Promise<Rgb> {
  // Removing alpha and forcing sRGB leaves exactly three bytes per pixel, 8 × 8 × 3 = 192 in all,
  // which the stride in mean() relies on. The square must lie wholly inside the picture, or sharp
  // rejects the extract.
  const raw = await sharp(image)
    .extract({ left: x, top: y, width: 8, height: 8 })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer();
  // Starts at the channel's own offset and steps over the other two, so green reads bytes 1, 4, 7
  // and so on. Averaging 64 pixels evens out noise and JPEG artefacts.
  const mean = (channel: number) => {
    let sum = 0;
    for (let i = channel; i < raw.length; i += 3) sum += raw[i] ?? 0;
    return Math.round(sum / (raw.length / 3));
  };
  return [mean(0), mean(1), mean(2)];
}

function assertColour(actual: Rgb, expected: Rgb, what: string) {
  // The worst single channel decides, with 12 levels of room for lossy compression. Against
  // 32,80,192 a mean of 40,80,181 is off by 8, 0 and 11 and passes; 45,80,192 is off by 13 and
  // fails.
  const off = Math.max(...actual.map((c, i) => Math.abs(c - (expected[i] ?? 0))));
  assert.ok(off <= 12, `${what}: ${actual.join(',')} is not near ${expected.join(',')}`);
}

/** A PNG of the given size whose pixel data is only its first row: the header is what counts. */
function pngHeaderOnly(width: number, height: number): Buffer {
  // Frames one PNG chunk as length, type, data and checksum. The length counts the data alone,
  // while the checksum covers type and data. For the 13 bytes of IHDR the body is 17 bytes and the
  // whole chunk 25.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  // A greyscale row is one filter byte and one byte per pixel, hence width + 1 zeros. Even a
  // 30000×30000 picture therefore stays a tiny file, and decoding past the header would find the
  // other rows missing.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(width + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A photo a camera might give: blue with noise (so that it does not compress away), a red corner. */
async function cameraJpeg(width: number, height: number, exif = false): Promise<Buffer> {
  // The noise lies around 128 with a spread of 30. Scaling by 0.3 brings that to about 38 with a
  // spread of 9, and the offsets then move the channels to 32, 80 and 192, the blue that the tests
  // look for.
  const blue = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .linear([0.3, 0.3, 0.3], [32 - 38, 80 - 38, 192 - 38])
    .png()
    .toBuffer();
  // The red patch covers a quarter of each side, 400×300 on a 1600×1200 photo. Width and height
  // must divide by 4 to give whole pixels.
  let image = sharp(blue).composite([
    {
      input: await solid(width / 4, height / 4, '#ff0000')
        .png()
        .toBuffer(),
      left: 0,
      top: 0,
    },
  ]);
  // Orientation 6 is only a tag: the pixels stay as they were drawn, and a reader has to turn
  // them. The texts are distinctive so that a test can search the raw bytes for them.
  if (exif) {
    image = image
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Artist: 'Jane Practitioner', Copyright: 'Jane Practitioner' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '30/1 16/1 1234/100',
          GPSLongitudeRef: 'W',
          GPSLongitude: '97/1 44/1 5678/100',
          GPSMapDatum: 'WGS-84-home-address',
        },
      })
      .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/">xmp-home-address</x:xmpmeta>');
  }
  return image.jpeg({ quality: 90 }).toBuffer();
}

async function assertPlainJpeg(stored: Buffer, what: string) {
  const meta = await sharp(stored).metadata();
  assert.equal(meta.format, 'jpeg', what);
  assert.equal(meta.space, 'srgb', what);
  assert.equal(meta.channels, 3, what);
  assert.equal(meta.hasAlpha, false, what);
  // sharp leaves these fields undefined when a file does not carry them. A leftover orientation
  // would make a viewer turn an already upright picture once more.
  for (const key of ['exif', 'icc', 'xmp', 'iptc', 'orientation'] as const) {
    assert.equal(meta[key], undefined, `${what}: no ${key}`);
  }
}

describe('storing a profile photo', () => {
  let root: string;
  let photos: string;
  before(() => {
    root = mkdtempSync(join(tmpdir(), 'corlane-photos-'));
    // The folder is named but not created, so the first storePhoto() of this suite has to make it.
    photos = join(root, 'photos');
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  it('stores a camera photo upright, at most 1024 px, without its EXIF, GPS or XMP', async () => {
    // Stored 1600×1200 with the red corner top left; orientation 6 shows it turned a quarter
    // clockwise: 1200×1600 with the red corner top right.
    const upload = await cameraJpeg(1600, 1200, true);
    const given = await sharp(upload).metadata();
    assert.equal(given.orientation, 6);
    // Shows first that the texts really are in the upload; otherwise not finding them in the
    // stored photo would prove nothing.
    for (const secret of ['Jane Practitioner', 'WGS-84-home-address', 'xmp-home-address']) {
      assert.ok(upload.includes(secret), `the upload carries ${secret}`);
    }

    const photo = await storePhoto(photos, upload);
    assert.match(photo.name, photoNamePattern);
    // Stricter than the shared pattern: exactly 32 lowercase hex digits before the extension.
    assert.match(photo.name, /^[0-9a-f]{32}\.jpg$/);
    // Upright the photo is 1200×1600. The longer side shrinks to 1024, a factor of 0.64, which
    // makes the width 768.
    assert.deepEqual([photo.width, photo.height], [768, 1024]);
    // Holds only while this is the first test of the suite to store something, because the folder
    // is shared.
    assert.deepEqual(readdirSync(photos), [photo.name], 'no temporary file is left');

    const stored = readFileSync(join(photos, photo.name));
    assert.equal(photo.bytes, stored.length);
    await assertPlainJpeg(stored, 'camera photo');
    const meta = await sharp(stored).metadata();
    assert.deepEqual([meta.width, meta.height], [768, 1024]);
    // Searches the file's raw bytes as well, so metadata that sharp does not report under one of
    // its own fields would still be found.
    for (const secret of [
      'Exif',
      'Jane Practitioner',
      'WGS-84',
      'xmp-home-address',
      'http://ns.adobe',
    ]) {
      assert.ok(!stored.includes(secret), `the stored photo has no ${secret}`);
    }
    // Turned and scaled by 0.64, the 400×300 patch is 192 wide and 256 high, covering x from 576
    // and y up to 255. The square at 750,10 lies inside it and the other two outside; without the
    // turn the top left would be red instead.
    assertColour(await pixel(stored, 750, 10), [255, 0, 0], 'top right');
    assertColour(await pixel(stored, 30, 30), [32, 80, 192], 'top left');
    assertColour(await pixel(stored, 750, 1000), [32, 80, 192], 'bottom right');
  });

  it('turns every accepted kind of picture into a JPEG', async () => {
    // [what, upload, stored width and height, colour at the top left]
    const uploads: [string, Promise<Buffer>, [number, number], Rgb][] = [
      [
        'a transparent PNG on white',
        solid(500, 400, '#00000000', 4).png().toBuffer(),
        [500, 400],
        [255, 255, 255],
      ],
      [
        'a 16-bit PNG',
        solid(300, 200, '#3070a0').toColourspace('rgb16').png().toBuffer(),
        [300, 200],
        [48, 112, 160],
      ],
      [
        'a greyscale PNG',
        solid(300, 200, '#808080').greyscale().png().toBuffer(),
        [300, 200],
        [128, 128, 128],
      ],
      [
        'a wide WebP',
        solid(2000, 1000, '#20a040').webp({ lossless: true }).toBuffer(),
        [1024, 512],
        [32, 160, 64],
      ],
      ['a GIF', solid(300, 200, '#ff0000').gif().toBuffer(), [300, 200], [255, 0, 0]],
      [
        'an animated GIF, by its first frame',
        animatedGif(['#ff0000', '#00ff00', '#0000ff']),
        [64, 48],
        [255, 0, 0],
      ],
      ['an AVIF', solid(1200, 1200, '#c08020').avif().toBuffer(), [1024, 1024], [192, 128, 32]],
      [
        'a CMYK JPEG',
        solid(300, 200, '#ffffff').toColourspace('cmyk').jpeg().toBuffer(),
        [300, 200],
        [255, 255, 255],
      ],
      [
        'a Display P3 JPEG',
        solid(300, 200, '#ff0000').withIccProfile('p3').jpeg().toBuffer(),
        [300, 200],
        [255, 0, 0],
      ],
      [
        'a tall, thin JPEG',
        solid(100, 3000, '#404040').jpeg().toBuffer(),
        [34, 1024],
        [64, 64, 64],
      ],
    ];
    for (const [what, upload, size, colour] of uploads) {
      const photo = await storePhoto(photos, await upload);
      const stored = readFileSync(join(photos, photo.name));
      await assertPlainJpeg(stored, what);
      const meta = await sharp(stored).metadata();
      // sharp gives no page count for a single picture, so a missing one counts as 1. This is what
      // shows that the animated GIF did not keep its other frames.
      assert.deepEqual([meta.width, meta.height, meta.pages ?? 1], [...size, 1], what);
      assertColour(await pixel(stored, 0, 0), colour, what);
    }
  });

  it('names every photo afresh, also the same upload twice', async () => {
    const upload = await solid(40, 40, '#123456').png().toBuffer();
    // Earlier tests have left photos here, so the new ones are found by comparing with this
    // listing. Inside this test the name hides the before hook.
    const before = new Set(readdirSync(photos));
    const first = await storePhoto(photos, upload);
    const second = await storePhoto(photos, upload);
    assert.notEqual(first.name, second.name);
    const added = readdirSync(photos).filter((f) => !before.has(f));
    assert.deepEqual(added.sort(), [first.name, second.name].sort());
    // Covers the photos of the earlier tests too, so a temporary file left by any of them would
    // show up here.
    for (const name of readdirSync(photos)) assert.match(name, photoNamePattern);
  });

  it('stores a burst of uploads, taking turns, and a failed one does not keep its turn', async () => {
    const good = await cameraJpeg(1200, 800);
    // A view on the first half of the same memory, not a copy. It still begins as a JPEG, so the
    // upload fails in decoding and not at the signature.
    const cut = good.subarray(0, good.length >> 1);
    const burst = [good, cut, good, cut, good, cut, good, good];
    // allSettled waits for the failures as well and keeps the order of the burst, so each result
    // can be matched with its upload.
    const results = await Promise.allSettled(burst.map((upload) => storePhoto(photos, upload)));
    // An error other than PhotoRefused becomes false here, which matches neither expected word and
    // fails the comparison.
    const outcome = results.map((r) =>
      r.status === 'fulfilled' ? 'stored' : r.reason instanceof PhotoRefused && r.reason.reason,
    );
    // Compares by identity, which works because the cut upload is a separate Buffer object.
    assert.deepEqual(
      outcome,
      burst.map((upload) => (upload === good ? 'stored' : 'unreadable')),
    );
    const names = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value.name] : []));
    // Five of the eight uploads are whole, and a set of five names means that no two of them share
    // a file.
    assert.equal(new Set(names).size, 5);
    for (const name of names) assert.ok(existsSync(join(photos, name)));
    // Every turn was given back.
    const after = await Promise.all([good, good, good].map((upload) => storePhoto(photos, upload)));
    assert.equal(after.length, 3);
  });
});

describe('refusing an upload', () => {
  let photos: string;
  before(() => {
    // Unlike in the storing suite the folder exists from the start, so it can be listed even when
    // an upload is refused before anything is written.
    photos = mkdtempSync(join(tmpdir(), 'corlane-refused-'));
  });
  after(() => rmSync(photos, { recursive: true, force: true }));

  it('says why, with a status for the route, and leaves the folder empty', async () => {
    // A good photo on which the padded, the halved and the wrongly signed uploads are built, so
    // that each has a single thing wrong with it.
    const jpeg = await cameraJpeg(800, 600);
    // The photo at the front is whole and zeros follow it up to 6 MB, so size is the reason
    // expected here.
    const padded = Buffer.alloc(6 * 1024 * 1024);
    jpeg.copy(padded);
    const elf = Buffer.concat([
      Buffer.from('\x7fELF\x02\x01\x01\x00', 'latin1'),
      Buffer.alloc(4096, 1),
    ]);
    // latin1 keeps \x90 a single byte, where UTF-8 would write two. The first part is 4 + 60 = 64
    // bytes long, so the PE mark stands at offset 64.
    const pe = Buffer.concat([
      Buffer.from('MZ\x90\x00', 'latin1'),
      Buffer.alloc(60),
      Buffer.from('PE\0\0'),
    ]);
    // A well-formed picture, so it is refused for its format and not as something that is no
    // image.
    const svg = Buffer.from(
      '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">' +
        '<script>alert(1)</script><rect width="10" height="10"/></svg>',
    );
    // Only the opening box of a HEIC file: its length of 24, then the type, the main brand, four
    // zero bytes and two compatible brands, 4 + 20 bytes together. No picture follows, so the
    // refusal has to come from these bytes.
    const heicHead = Buffer.alloc(32);
    heicHead.writeUInt32BE(24, 0);
    heicHead.write('ftypheic\0\0\0\0mif1heic', 4, 'latin1');

    // [what, upload, reason, status, a word of the message]
    const refusals: [string, Buffer | Promise<Buffer>, PhotoRefusalReason, number, RegExp][] = [
      ['a 6 MB photo', padded, 'too-large', 413, /5 MB/],
      ['one byte over the limit', Buffer.alloc(maxPhotoBytes + 1, 0xff), 'too-large', 413, /5 MB/],
      ['nothing', Buffer.alloc(0), 'not-an-image', 415, /JPEG/],
      ['an ELF program named photo.jpg', elf, 'not-an-image', 415, /not a picture/],
      ['a Windows program', pe, 'not-an-image', 415, /not a picture/],
      [
        'a text file',
        Buffer.from('Dear directory team,\nhere is my photo.\n'),
        'not-an-image',
        415,
        /not a picture/,
      ],
      [
        'a TIFF, which the decoder could read',
        solid(50, 50, '#ff0000').tiff().toBuffer(),
        'not-an-image',
        415,
        /not a picture/,
      ],
      ['an SVG with a script', svg, 'unsupported-format', 415, /SVG/],
      ['a HEIC photo', heicHead, 'unsupported-format', 415, /HEIC/],
      [
        'a PNG declaring 30000×30000',
        pngHeaderOnly(30_000, 30_000),
        'too-many-pixels',
        422,
        /40 megapixels/,
      ],
      [
        'a real 48-megapixel PNG',
        solid(8000, 6000, '#336699').png({ compressionLevel: 1 }).toBuffer(),
        'too-many-pixels',
        422,
        /40 megapixels/,
      ],
      ['a JPEG cut in half', jpeg.subarray(0, jpeg.length >> 1), 'unreadable', 422, /damaged/],
      [
        'a JPEG signature and then nothing of one',
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(500, 7)]),
        'unreadable',
        422,
        /damaged/,
      ],
      [
        'a PNG signature on a JPEG',
        Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), jpeg]),
        'unreadable',
        422,
        /damaged/,
      ],
      [
        'a PNG with a wrong header checksum',
        (() => {
          const bad = pngHeaderOnly(64, 64);
          // Byte 29 is the first of the IHDR checksum: 8 bytes of signature, 4 of length, 4 of
          // type and 13 of data come before it. Flipping all its bits makes sure that it differs.
          bad[29] = (bad[29] ?? 0) ^ 0xff;
          return bad;
        })(),
        'unreadable',
        422,
        /damaged/,
      ],
    ];
    // The reasons also fix the order of the checks. The block of 0xff bytes is no picture, yet
    // must be too large; the 30000×30000 PNG lacks nearly all its rows, yet must have too many
    // pixels and not be unreadable.
    for (const [what, upload, reason, status, message] of refusals) {
      const bytes = await upload;
      await assert.rejects(storePhoto(photos, bytes), (error: unknown) => {
        assert.ok(error instanceof PhotoRefused, `${what}: ${String(error)}`);
        assert.deepEqual([error.reason, error.status], [reason, status], what);
        assert.match(error.message, message, what);
        // assert.rejects() takes a validating function as passed only when it returns true.
        return true;
      });
      // Checked after each upload, so a leftover file is reported with the case that left it.
      assert.deepEqual(readdirSync(photos), [], `${what}: nothing is left in the folder`);
    }
  });
});

describe('deleting a photo', () => {
  let root: string;
  let photos: string;
  before(() => {
    root = mkdtempSync(join(tmpdir(), 'corlane-delete-'));
    photos = join(root, 'photos');
    // Made up front because the second test plants its own entries here without storing a photo.
    mkdirSync(photos);
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  it('deletes a stored photo once, then finds it gone', async () => {
    const photo = await storePhoto(photos, await solid(40, 40, '#654321').png().toBuffer());
    assert.equal(await deletePhoto(photos, photo.name), true);
    assert.equal(existsSync(join(photos, photo.name)), false);
    // A well-formed name with no file behind it gives false, whereas the names in the next test
    // are errors.
    assert.equal(await deletePhoto(photos, photo.name), false);
  });

  it('refuses names that are not photos of the folder, and links, and folders', async () => {
    // The files outside really exist, so a name that escaped the folder would delete something the
    // checks below can see.
    writeFileSync(join(root, 'x.jpg'), 'outside');
    writeFileSync(join(root, 'secret.txt'), 'outside');
    // The link sits in the folder but points out of it; the directory below likewise carries a
    // name ending in .jpg without being a photo.
    symlinkSync(join(root, 'x.jpg'), join(photos, 'linked.jpg'));
    mkdirSync(join(photos, 'folder.jpg'));
    writeFileSync(join(photos, '.hidden.jpg.tmp'), 'temporary');
    // From the photos folder, 'photos/../../x.jpg' goes one level down and two up, and so lands on
    // the x.jpg outside, as '../x.jpg' and the absolute path do.
    const refused = [
      '../x.jpg',
      'photos/../../x.jpg',
      join(root, 'x.jpg'),
      '..\\x.jpg',
      '../secret.txt',
      '.hidden.jpg.tmp',
      'photo.jpg.exe',
      'photo.jpg/',
      '',
      'linked.jpg',
      'folder.jpg',
    ];
    for (const name of refused) {
      await assert.rejects(deletePhoto(photos, name), RangeError, JSON.stringify(name));
    }
    assert.equal(readFileSync(join(root, 'x.jpg'), 'utf8'), 'outside');
    assert.equal(existsSync(join(root, 'secret.txt')), true);
    // The refused entries inside the folder must survive as well. The first test deletes its own
    // photo, so just these three remain.
    assert.deepEqual(readdirSync(photos).sort(), ['.hidden.jpg.tmp', 'folder.jpg', 'linked.jpg']);
  });
});
