/**
 * Paints a share image's layout (`map/share/share_image.ts`) on a canvas of its own, off the
 * page, and gives the PNG as standard base64. The theme's fonts are the document's (registered
 * by the theme manager); a font still loading is waited for before the texts are drawn.
 */
import type { ShareFont, ShareImageLayout } from '../map/share/share_image';
import { argbToCss } from './map_view/maplibre_features';
import { bytesToBase64 } from './storage/base64';

/** Paints a layout and answers with its PNG in base64. */
export type ShareImagePainter = (layout: ShareImageLayout) => Promise<string>;

/** A CSS font of a share font, with the browser's sans-serif behind the theme's family. */
export function cssFont(font: ShareFont): string {
  const family = font.family ? `"${font.family.replace(/"/g, '')}", sans-serif` : 'sans-serif';
  return `${font.italic ? 'italic ' : ''}${font.weight} ${font.size}px ${family}`;
}

/** The layout painted on a new canvas element (never attached to the page), as PNG base64. */
export const paintShareImage: ShareImagePainter = async (layout) => {
  const canvas = document.createElement('canvas');
  canvas.width = layout.width;
  canvas.height = layout.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('share image: this browser gives no 2D canvas');
  const fonts = new Set(layout.texts.flatMap((t) => t.parts.map((p) => cssFont(p.font))));
  await Promise.all([...fonts].map((font) => document.fonts.load(font).catch(() => [])));

  if (layout.background !== undefined) {
    g.fillStyle = argbToCss(layout.background);
    g.fillRect(0, 0, layout.width, layout.height);
  }
  g.lineWidth = layout.lineWidth;
  g.lineJoin = 'round';
  g.lineCap = 'round';
  for (const run of layout.runs) {
    const { xy, colors } = run;
    if (xy.length === 2) {
      // A route too short to see: a dot of the line's width.
      g.fillStyle = argbToCss(colors[0] ?? 0xfffe5213);
      g.beginPath();
      g.arc(xy[0], xy[1], layout.lineWidth, 0, 2 * Math.PI);
      g.fill();
      continue;
    }
    // One path per stretch of one colour: joins stay round inside it.
    let start = 0;
    while (start < colors.length) {
      let end = start;
      while (end + 1 < colors.length && colors[end + 1] === colors[start]) end++;
      g.strokeStyle = argbToCss(colors[start]);
      g.beginPath();
      g.moveTo(xy[start * 2], xy[start * 2 + 1]);
      for (let k = start + 1; k <= end + 1; k++) g.lineTo(xy[k * 2], xy[k * 2 + 1]);
      g.stroke();
      start = end + 1;
    }
  }
  g.textBaseline = 'middle';
  g.textAlign = 'left';
  for (const text of layout.texts) {
    const widths = text.parts.map((part) => {
      g.font = cssFont(part.font);
      return g.measureText(part.text).width;
    });
    let x = text.x - widths.reduce((a, b) => a + b, 0) / 2;
    text.parts.forEach((part, i) => {
      g.font = cssFont(part.font);
      g.fillStyle = argbToCss(part.color);
      g.fillText(part.text, x, text.y);
      x += widths[i];
    });
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('share image: the canvas gave no PNG');
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
};
