// Draws the route screen's button icons at 28 x 28 logical pixels into public/assets/ at 1x,
// 2.0x and 3.0x, each centred in its square so it sits in the middle of its 64 x 64 tab:
//   assets/back.png    a dark chevron pointing left (back to the host)
//   assets/play.png    the replay's start and resume: an orange triangle
//   assets/pause.png   the replay's pause: two orange bars
//   assets/stop.png    the replay's stop: an orange square with rounded corners
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { inTriangle, paintIcon, SCALES, scaleFolder } from './10-marker-icons.mjs';

/**
 * What this step reads besides its own file: scripts/build-assets.mjs reuses its output while
 * these are unchanged.
 */
export const inputs = { paths: ['scripts/assets/10-marker-icons.mjs'], packages: ['pngjs'] };

export const BUTTON_ICON_SIZE = 28;

const DARK = [0x1c, 0x1c, 0x1e];
const ORANGE = [0xfe, 0x52, 0x13];

/** Distance from (x, y) to the segment a–b. */
function toSegment(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** Inside the rectangle [x0, x1] x [y0, y1] with corners rounded by r. */
function inRoundedRect(x, y, x0, y0, x1, y1, r) {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

const ARTWORK = {
  back(x, y) {
    const stroke = 1.75;
    const tip = [9.5, 14];
    if (toSegment(x, y, [17.5, 6], tip) <= stroke || toSegment(x, y, tip, [17.5, 22]) <= stroke)
      return DARK;
    return undefined;
  },
  play(x, y) {
    return inTriangle(x, y, [9, 6.5], [9, 21.5], [22, 14]) ? ORANGE : undefined;
  },
  pause(x, y) {
    const bar = (left) => inRoundedRect(x, y, left, 7, left + 4, 21, 1);
    return bar(8) || bar(16) ? ORANGE : undefined;
  },
  stop(x, y) {
    return inRoundedRect(x, y, 8, 8, 20, 20, 2) ? ORANGE : undefined;
  },
};

export const BUTTON_ICON_NAMES = Object.keys(ARTWORK);

/** One button icon at a scale. */
export function drawButtonIcon(name, scale) {
  const paint = ARTWORK[name];
  if (!paint) throw new Error(`No button icon named ${name}`);
  return paintIcon(paint, BUTTON_ICON_SIZE, scale);
}

export default async function buttonIcons({ assetsDir }) {
  for (const scale of SCALES) {
    const dir = join(assetsDir, scaleFolder(scale));
    await mkdir(dir, { recursive: true });
    for (const name of BUTTON_ICON_NAMES)
      await writeFile(join(dir, `${name}.png`), drawButtonIcon(name, scale));
  }
}
