// Draws the app icons (public/icons/icon-192.png and icon-512.png) with no image library:
// a rising arrow on a blue-to-cyan tile over the dark page colour, encoded as PNG by hand.
import { deflateSync } from 'node:zlib';
import { mkdir, writeFile } from 'node:fs/promises';

const SIZES = [192, 512];
/**
 * The trailing slash matters: without it, resolving a file name against this address would replace
 * "icons" instead of going inside it.
 */
const OUT_DIR = new URL('../public/icons/', import.meta.url);

const BACKGROUND = [0x0f, 0x17, 0x2a];
const GRADIENT_START = [0x25, 0x63, 0xeb];
const GRADIENT_END = [0x06, 0xb6, 0xd4];
const MARK = [0xff, 0xff, 0xff];

// Geometry in unit coordinates (0..1 across the icon).
const TILE_INSET = 0.1;
const TILE_RADIUS = 0.2;
// The arrow repeats the header mark: "M6 18 18 6" and "M9 6h9v9" in a 24-unit box.
const ARROW_BOX = { origin: 0.25, size: 0.5 };
/**
 * Rows are x1, y1, x2, y2 in the 24-unit box, mapped into the icon: 6 becomes 0.25 + 6/24 × 0.5 =
 * 0.375, and 18 becomes 0.625.
 */
const ARROW_SEGMENTS = [
  [6, 18, 18, 6],
  [9, 6, 18, 6],
  [18, 6, 18, 15],
].map((segment) => segment.map((value) => ARROW_BOX.origin + (value / 24) * ARROW_BOX.size));
/**
 * Halved because segmentDistance measures from the centre line of the stroke; the result is about
 * 0.027 of the icon's width.
 */
const ARROW_HALF_WIDTH = ((2.6 / 24) * ARROW_BOX.size) / 2;

const SUPERSAMPLE = 4;

/**
 * Signed distance to the tile's edge: negative inside, positive outside. qx and qy tell how far
 * the point lies beyond the inner square that joins the centres of the corner arcs. At the icon's
 * centre both are 0 − 0.4 + 0.2 = −0.2, so the result is 0 − 0.2 − 0.2 = −0.4.
 */
function roundedSquareDistance(x, y) {
  const half = 0.5 - TILE_INSET;
  const qx = Math.abs(x - 0.5) - half + TILE_RADIUS;
  const qy = Math.abs(y - 0.5) - half + TILE_RADIUS;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - TILE_RADIUS;
}

/**
 * Projects the point onto the segment and measures to the nearest spot. Clamping t to 0..1 stops
 * at the ends, which gives the strokes round caps and joins. The two ends must differ, or the
 * division is 0 / 0.
 */
function segmentDistance(x, y, [ax, ay, bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

function colourAt(x, y) {
  if (roundedSquareDistance(x, y) > 0) return BACKGROUND;
  const onArrow = ARROW_SEGMENTS.some((segment) => segmentDistance(x, y, segment) <= ARROW_HALF_WIDTH);
  if (onArrow) return MARK;
  // Diagonal gradient from the tile's top-left to its bottom-right corner.
  const t = Math.max(0, Math.min(1, (x + y - 2 * TILE_INSET) / (2 - 4 * TILE_INSET)));
  // Where x + y = 1, t is 0.5 and red is 37 + (6 − 37) × 0.5 = 21.5; fractions last until
  // renderPixels rounds the average.
  return GRADIENT_START.map((start, i) => start + (GRADIENT_END[i] - start) * t);
}

function renderPixels(size) {
  // One filter byte leads each row, then three bytes per pixel: 577 bytes for 192 pixels.
  const rowLength = 1 + size * 3;
  const raw = Buffer.alloc(rowLength * size);
  const samples = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < size; py++) {
    raw[py * rowLength] = 0; // filter type: none
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          // Samples sit in the middle of their sub-cells, at 0.125, 0.375, 0.625 and 0.875 of the
          // pixel, and their average smooths the edges.
          const colour = colourAt(
            (px + (sx + 0.5) / SUPERSAMPLE) / size,
            (py + (sy + 0.5) / SUPERSAMPLE) / size,
          );
          sum[0] += colour[0];
          sum[1] += colour[1];
          sum[2] += colour[2];
        }
      }
      const offset = py * rowLength + 1 + px * 3;
      raw[offset] = Math.round(sum[0] / samples);
      raw[offset + 1] = Math.round(sum[1] / samples);
      raw[offset + 2] = Math.round(sum[2] / samples);
    }
  }
  return raw;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let crc = 0xffffffff;
  for (const byte of buffer) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // XOR yields a signed number, and writeUInt32BE throws on a negative one, hence the unsigned
  // shift.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type as well.
 */
function pngChunk(type, data) {
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

function encodePng(size) {
  // Depth and colour type must match the rows from renderPixels: three one-byte channels and no
  // alpha.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // colour type: RGB
  header[10] = 0; // compression
  header[11] = 0; // filter method
  header[12] = 0; // no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(renderPixels(size), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

await mkdir(OUT_DIR, { recursive: true });
for (const size of SIZES) {
  const file = new URL(`icon-${size}.png`, OUT_DIR);
  await writeFile(file, encodePng(size));
  console.log(`wrote ${file.pathname}`);
}
