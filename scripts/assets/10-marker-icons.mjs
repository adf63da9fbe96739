// Draws the four marker icons of the route model (start, finish, maximum speed, photo) at
// 40 x 40 logical pixels into public/assets/ at 1x, 2.0x and 3.0x:
//   assets/start_point.png, assets/final_point.png   discs, anchored at their centre
//   assets/marker_max.png, assets/marker_photo.png   pins, anchored at their tip (bottom centre)
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PNG } from 'pngjs';

/**
 * What this step reads besides its own file: scripts/build-assets.mjs reuses its output while
 * these are unchanged.
 */
export const inputs = { packages: ['pngjs'] };

export const ICON_SIZE = 40;
export const SCALES = [1, 2, 3];

const WHITE = [255, 255, 255];
const ORANGE = [0xfe, 0x52, 0x13];
const GREEN = [0x2e, 0x9e, 0x4f];
const RED = [0xd3, 0x2f, 0x2f];
const BLUE = [0x1e, 0x88, 0xe5];
const DARK = [0x21, 0x21, 0x21];

export const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** Inside the triangle a, b, c (any winding). */
export function inTriangle(x, y, [ax, ay], [bx, by], [cx, cy]) {
  const d1 = (x - bx) * (ay - by) - (ax - bx) * (y - by);
  const d2 = (x - cx) * (by - cy) - (bx - cx) * (y - cy);
  const d3 = (x - ax) * (cy - ay) - (cx - ax) * (y - ay);
  const negative = d1 < 0 || d2 < 0 || d3 < 0;
  const positive = d1 > 0 || d2 > 0 || d3 > 0;
  return !(negative && positive);
}

/** A map pin: a round head over a point at the bottom centre; `grow` widens it evenly. */
function inPin(x, y, grow) {
  const head = inCircle(x, y, 20, 15, 12.5 + grow);
  const tip = inTriangle(x, y, [20 - 10.5 - grow, 21], [20 + 10.5 + grow, 21], [20, 39.5]);
  return head || tip;
}

/** Colour functions in logical coordinates: [r, g, b] or undefined for transparent. */
const ARTWORK = {
  start_point(x, y) {
    if (!inCircle(x, y, 20, 20, 17)) return undefined;
    if (!inCircle(x, y, 20, 20, 14)) return WHITE;
    // A white "play" triangle: the way starts here.
    if (inTriangle(x, y, [16, 12.5], [16, 27.5], [28, 20])) return WHITE;
    return GREEN;
  },
  final_point(x, y) {
    if (!inCircle(x, y, 20, 20, 17)) return undefined;
    if (!inCircle(x, y, 20, 20, 14)) return WHITE;
    // A chequered square in the middle: the finish.
    if (x >= 12 && x < 28 && y >= 12 && y < 28) {
      return (Math.floor((x - 12) / 4) + Math.floor((y - 12) / 4)) % 2 === 0 ? WHITE : DARK;
    }
    return RED;
  },
  marker_max(x, y) {
    if (!inPin(x, y, 2)) return undefined;
    if (!inPin(x, y, 0)) return WHITE;
    // A lightning bolt: the fastest point.
    if (inTriangle(x, y, [22.5, 5.5], [14, 17], [20.5, 17])) return WHITE;
    if (inTriangle(x, y, [19.5, 13], [26, 13], [17.5, 24.5])) return WHITE;
    return ORANGE;
  },
  marker_photo(x, y) {
    if (!inPin(x, y, 2)) return undefined;
    if (!inPin(x, y, 0)) return WHITE;
    // A camera: body, viewfinder bump and lens.
    const body = x >= 11 && x <= 29 && y >= 10.5 && y <= 22;
    const bump = x >= 16 && x <= 22 && y >= 8 && y <= 11;
    if (body && inCircle(x, y, 20, 16.25, 4.2) && !inCircle(x, y, 20, 16.25, 2.6)) return BLUE;
    if (body || bump) return WHITE;
    return BLUE;
  },
};

export const ICON_NAMES = Object.keys(ARTWORK);

/**
 * Rasterizes `paint` (logical coordinates → [r, g, b] or undefined for transparent) over a square
 * of `size` logical pixels at `scale`, with 4 x 4 samples per pixel for smooth edges.
 */
export function paintIcon(paint, size, scale) {
  const pixels = size * scale;
  const png = new PNG({ width: pixels, height: pixels });
  const samples = 4;
  for (let py = 0; py < pixels; py++) {
    for (let px = 0; px < pixels; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / scale;
          const y = (py + (sy + 0.5) / samples) / scale;
          const colour = paint(x, y);
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered++;
        }
      }
      const o = (py * pixels + px) * 4;
      if (covered === 0) {
        png.data[o] = png.data[o + 1] = png.data[o + 2] = png.data[o + 3] = 0;
        continue;
      }
      png.data[o] = Math.round(r / covered);
      png.data[o + 1] = Math.round(g / covered);
      png.data[o + 2] = Math.round(b / covered);
      png.data[o + 3] = Math.round((255 * covered) / (samples * samples));
    }
  }
  return PNG.sync.write(png);
}

/** One marker icon at a scale. */
export function drawIcon(name, scale) {
  const paint = ARTWORK[name];
  if (!paint) throw new Error(`No marker icon named ${name}`);
  return paintIcon(paint, ICON_SIZE, scale);
}

/** The folder of a scale below assets/: "" for 1x, "2.0x/" for 2. */
export const scaleFolder = (scale) => (scale === 1 ? '' : `${scale.toFixed(1)}x/`);

export default async function markerIcons({ assetsDir }) {
  for (const scale of SCALES) {
    const dir = join(assetsDir, scaleFolder(scale));
    await mkdir(dir, { recursive: true });
    for (const name of ICON_NAMES) await writeFile(join(dir, `${name}.png`), drawIcon(name, scale));
  }
}
