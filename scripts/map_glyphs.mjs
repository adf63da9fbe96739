// Glyphs of the map labels, made at build time from the module's own font files: signed
// distance fields in MapLibre's glyph PBF format (one file per 256 code points), so the labels
// need no network and no font server.
import { readFileSync } from 'node:fs';
import opentype from 'opentype.js';
import { PbfWriter } from 'pbf';

/** The size glyphs are drawn at, their border and the reach of the distance field (MapLibre's). */
export const GLYPH_SIZE = 24;
export const GLYPH_BUFFER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;

/** A font file, parsed. */
export function loadFont(path) {
  const bytes = readFileSync(path);
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
}

/** Whether the font has a glyph for every character of a text. */
export function fontCanWrite(font, text) {
  for (const char of text) if (char !== ' ' && font.charToGlyphIndex(char) === 0) return false;
  return true;
}

/** The outline of a glyph as closed polygons of pixel positions (y down, baseline at 0). */
function outline(path) {
  const polygons = [];
  let ring = [];
  let [cx, cy] = [0, 0];
  const steps = 6;
  for (const c of path.commands) {
    if (c.type === 'M') {
      if (ring.length > 2) polygons.push(ring);
      ring = [[c.x, c.y]];
    } else if (c.type === 'L') ring.push([c.x, c.y]);
    else if (c.type === 'Q')
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        const u = 1 - t;
        ring.push([
          u * u * cx + 2 * u * t * c.x1 + t * t * c.x,
          u * u * cy + 2 * u * t * c.y1 + t * t * c.y,
        ]);
      }
    else if (c.type === 'C')
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        const u = 1 - t;
        ring.push([
          u * u * u * cx + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x,
          u * u * u * cy + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y,
        ]);
      }
    else if (c.type === 'Z') {
      if (ring.length > 2) polygons.push(ring);
      ring = [];
    }
    if (c.type !== 'Z') [cx, cy] = [c.x, c.y];
  }
  if (ring.length > 2) polygons.push(ring);
  return polygons;
}

function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  const ex = ax + t * dx - px;
  const ey = ay + t * dy - py;
  return ex * ex + ey * ey;
}

/** The winding number of the polygons around a point (non-zero: inside the glyph). */
function winding(px, py, polygons) {
  let w = 0;
  for (const ring of polygons)
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [ax, ay] = ring[j];
      const [bx, by] = ring[i];
      if (ay <= py) {
        if (by > py && (bx - ax) * (py - ay) - (px - ax) * (by - ay) > 0) w++;
      } else if (by <= py && (bx - ax) * (py - ay) - (px - ax) * (by - ay) < 0) w--;
    }
  return w;
}

/**
 * One glyph as MapLibre reads it: metrics in pixels at GLYPH_SIZE and a one-byte-a-pixel
 * signed distance field of (width + 6) x (height + 6), 192 on the outline, higher inside.
 * @example glyph(font, 'l'.codePointAt(0)).advance //= 6 (Roboto Regular)
 */
export function glyph(font, id) {
  const char = String.fromCodePoint(id);
  const index = font.charToGlyphIndex(char);
  const advance = Math.round((font.glyphs.get(index).advanceWidth * GLYPH_SIZE) / font.unitsPerEm);
  const path = font.getPath(char, 0, 0, GLYPH_SIZE);
  const polygons = outline(path);
  if (polygons.length === 0)
    return { id, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: -26, advance };
  const box = path.getBoundingBox();
  const left = Math.floor(box.x1);
  const topY = Math.floor(box.y1);
  const width = Math.ceil(box.x2) - left;
  const height = Math.ceil(box.y2) - topY;
  const w = width + 2 * GLYPH_BUFFER;
  const h = height + 2 * GLYPH_BUFFER;
  const bitmap = new Uint8Array(w * h);
  for (let j = 0; j < h; j++)
    for (let i = 0; i < w; i++) {
      const px = left - GLYPH_BUFFER + i + 0.5;
      const py = topY - GLYPH_BUFFER + j + 0.5;
      let nearest = Infinity;
      for (const ring of polygons)
        for (let k = 0, l = ring.length - 1; k < ring.length; l = k++)
          nearest = Math.min(nearest, segmentDistance(px, py, ring[l], ring[k]));
      const d = Math.sqrt(nearest) * (winding(px, py, polygons) !== 0 ? -1 : 1);
      bitmap[j * w + i] = Math.max(0, Math.min(255, Math.round(255 - 255 * (d / RADIUS + CUTOFF))));
    }
  // MapLibre places a glyph's top relative to a line 27 pixels above the baseline (at size 24).
  return { id, bitmap, width, height, left, top: -topY - 27, advance };
}

/** A glyph PBF of one font stack and range: `glyphs` as `glyph` makes them. */
export function glyphPbf(stack, start, glyphs) {
  const pbf = new PbfWriter();
  pbf.writeMessage(1, () => {
    pbf.writeStringField(1, stack);
    pbf.writeStringField(2, `${start}-${start + 255}`);
    for (const g of glyphs)
      pbf.writeMessage(3, () => {
        pbf.writeVarintField(1, g.id);
        if (g.bitmap.length > 0) pbf.writeBytesField(2, g.bitmap);
        pbf.writeVarintField(3, g.width);
        pbf.writeVarintField(4, g.height);
        pbf.writeSVarintField(5, g.left);
        pbf.writeSVarintField(6, g.top);
        pbf.writeVarintField(7, g.advance);
      });
  });
  return pbf.finish();
}

/**
 * The glyph ranges (their first code points) that the characters of `texts` need, in order;
 * range 0-255 is always there.
 * @example glyphStarts(['Zürich', 'Αθήνα']) //= [0, 768]
 */
export function glyphStarts(texts) {
  const starts = new Set([0]);
  for (const text of texts) for (const char of text) starts.add(char.codePointAt(0) & ~255);
  return [...starts].sort((a, b) => a - b);
}

/** The glyph PBF of one range (from `start`): every character of it the font has. */
export function glyphRange(font, stack, start) {
  const glyphs = [];
  for (let id = start; id < start + 256; id++)
    if (id >= 32 && font.charToGlyphIndex(String.fromCodePoint(id)) !== 0)
      glyphs.push(glyph(font, id));
  return glyphPbf(stack, start, glyphs);
}

/**
 * The glyph files of the characters of `texts`: a map of range start (0, 256, …) to PBF bytes,
 * each with every character of its range the font has. Range 0-255 is always there.
 */
export function glyphRanges(font, stack, texts) {
  return new Map(glyphStarts(texts).map((start) => [start, glyphRange(font, stack, start)]));
}
