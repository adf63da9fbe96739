export const ICON_SIZE: number;
export const SCALES: number[];
export const ICON_NAMES: string[];
export function drawIcon(name: string, scale: number): Buffer;
export function scaleFolder(scale: number): string;
export default function markerIcons(options: {
  root?: string;
  publicDir?: string;
  assetsDir: string;
}): Promise<void>;
