/*
 * Compares the committed pictures with the image script's output and then inspects their pixels. A
 * small PNG reader turns each file into plain RGBA bytes, which the later tests sample at single
 * points or count by colour. The reader asserts the format it relies on as it goes, so a picture
 * saved in another form fails there rather than giving wrong colours.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

const APP_DIR = join(__dirname, '..', '..', '..');
const IMAGES_DIR = join(APP_DIR, 'assets', 'images');

interface Picture {
  width: number;
  height: number;
  /** RGBA bytes, row after row. */
  pixels: Uint8Array;
}

/** Reads an 8-bit RGBA PNG whose rows carry no filter, as the image script writes them. */
function readPicture(name: string): Picture {
  const bytes = readFileSync(join(IMAGES_DIR, name));
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, so the next one
  // starts 12 + length bytes further on. The first chunk follows the 8-byte signature.
  for (let offset = 8; offset < bytes.length;) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8 and colour type 6 mean four bytes a pixel, which all the offsets below depend
      // on.
      expect([body[8], body[9]]).toEqual([8, 6]);
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one compressed stream, so they must be joined before inflating.
  const rows = inflateSync(Buffer.concat(data));
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte. At width 48 a row takes 193 bytes, so row 2 starts at
    // 386; its filter byte must be 0 for the rest to be raw pixels.
    const row = y * (width * 4 + 1);
    expect(rows[row]).toBe(0);
    pixels.set(rows.subarray(row + 1, row + 1 + width * 4), y * width * 4);
  }
  return { width, height, pixels };
}

function pixelAt(picture: Picture, x: number, y: number): number[] {
  // For x 29, y 40 in a picture 96 wide this is (40 * 96 + 29) * 4 = 15476.
  const offset = (y * picture.width + x) * 4;
  return Array.from(picture.pixels.subarray(offset, offset + 4));
}

/** How many pixels are exactly the opaque colour [r, g, b]. */
function countOpaque(picture: Picture, [r, g, b]: readonly number[]): number {
  let count = 0;
  for (let i = 0; i < picture.pixels.length; i += 4) {
    if (
      picture.pixels[i] === r &&
      picture.pixels[i + 1] === g &&
      picture.pixels[i + 2] === b &&
      picture.pixels[i + 3] === 255
    )
      count++;
  }
  return count;
}

const TEAL = [0x30, 0x44, 0x43];
const TAN = [0xc2, 0x9a, 0x6b];

describe('image assets', () => {
  test('the committed pictures are what the image script draws', () => {
    const run = spawnSync(
      process.execPath,
      [join(APP_DIR, 'scripts', 'render_images.mjs'), '--check'],
      {
        encoding: 'utf8',
      },
    );
    // Checked before the exit status so that a failure shows the script's own message.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  test.each([
    ['logo.png', 600],
    ['profileone.png', 300],
    ['arrow_back.png', 96],
    ['pending.png', 300],
    ['icon.png', 1024],
    ['adaptive-icon.png', 1024],
    ['splash.png', 1242],
    ['favicon.png', 48],
  ])('%s is a square of %i pixels', (name, size) => {
    const picture = readPicture(name);
    expect([picture.width, picture.height]).toEqual([size, size]);
  });

  test('the back arrow is black on transparent, so that a tint can colour it', () => {
    const arrow = readPicture('arrow_back.png');
    // Counts the visible pixels, because a fully transparent picture would pass the colour check
    // without testing anything.
    let drawn = 0;
    for (let i = 0; i < arrow.pixels.length; i += 4) {
      if (arrow.pixels[i + 3] === 0) continue;
      drawn++;
      expect([arrow.pixels[i], arrow.pixels[i + 1], arrow.pixels[i + 2]]).toEqual([0, 0, 0]);
    }
    expect(drawn).toBeGreaterThan(0);
    expect(pixelAt(arrow, 0, 0)[3]).toBe(0);
    // The head is on the left: above the shaft it is drawn on the left side only.
    expect(pixelAt(arrow, 29, 40)[3]).toBe(255);
    // Columns 29 and 67 lie 19 pixels on either side of column 48, so a head pointing right would
    // swap the two results.
    expect(pixelAt(arrow, 67, 40)[3]).toBe(0);
  });

  test('the logo is the tan mark on teal with transparent rounded corners', () => {
    const logo = readPicture('logo.png');
    expect(pixelAt(logo, 0, 0)[3]).toBe(0);
    expect(pixelAt(logo, 300, 60)).toEqual([...TEAL, 255]);
    expect(countOpaque(logo, TAN)).toBeGreaterThan(10000);
  });

  test('the store icon is opaque everywhere', () => {
    const icon = readPicture('icon.png');
    // Starts at the first alpha byte and steps from one to the next, so i = 7 is reported as pixel
    // 1. A plain comparison avoids over a million expect calls.
    for (let i = 3; i < icon.pixels.length; i += 4) {
      if (icon.pixels[i] !== 255) throw new Error(`pixel ${(i - 3) / 4} of icon.png is not opaque`);
    }
    expect(countOpaque(icon, TAN)).toBeGreaterThan(0);
  });
});
