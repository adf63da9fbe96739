/**
 * An image of the asset bundle drawn at its logical size: the browser picks the 1x, 2.0x or
 * 3.0x variant for the screen's pixel ratio ("assets/back.png", "assets/2.0x/back.png", …).
 */
import type { ArgbColor } from '../../overlay/overlays';
import { rootBundle, type AssetBundle } from '../../platform/storage/asset_bundle';
import { HexColor } from '../utils/hex_color_extensions';

/** The scales the module's drawn icons come in. */
const SCALES = [1, 2, 3];

/**
 * The key of an asset's variant at a scale: its scale folder before the file name.
 * @example assetVariantKey('assets/back.png', 2) //= 'assets/2.0x/back.png'
 */
export function assetVariantKey(key: string, scale: number): string {
  if (scale === 1) return key;
  const slash = key.lastIndexOf('/');
  return `${key.slice(0, slash + 1)}${scale.toFixed(1)}x/${key.slice(slash + 1)}`;
}

export interface AssetImageProps {
  /** The asset key of the 1x image. */
  asset: string;
  bundle?: AssetBundle;
  testId?: string;
  /**
   * Draws the image's shape (its alpha) in this colour instead of its own: for one-colour icons
   * that follow the theme. An image drawn in the tint's own colour looks the same either way.
   */
  tint?: ArgbColor;
}

/** A decorative image (no accessible name: the control around it carries the name). */
export function AssetImage({ asset, bundle = rootBundle(), testId, tint }: AssetImageProps) {
  const srcset = SCALES.map((scale) => `${bundle.url(assetVariantKey(asset, scale))} ${scale}x`);
  // Tinted: the picture itself is moved out of the box (object-position) and the box is painted
  // in the tint through the picture's alpha (a mask of the same variants).
  const mask =
    tint === undefined
      ? undefined
      : `image-set(${SCALES.map((scale) => `url("${bundle.url(assetVariantKey(asset, scale))}") ${scale}x`).join(', ')})`;
  return (
    <img
      src={bundle.url(asset)}
      srcset={srcset.join(', ')}
      alt=""
      draggable={false}
      data-testid={testId}
      data-asset={asset}
      data-tint={tint === undefined ? undefined : HexColor.toCss(tint)}
      style={
        mask === undefined
          ? undefined
          : {
              objectPosition: '-10000px 0',
              backgroundColor: HexColor.toCss(tint!),
              maskImage: mask,
              maskSize: '100% 100%',
              maskRepeat: 'no-repeat',
              WebkitMaskImage: mask,
              WebkitMaskSize: '100% 100%',
              WebkitMaskRepeat: 'no-repeat',
            }
      }
    />
  );
}
