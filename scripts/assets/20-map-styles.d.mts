export const HONG_KONG: [number, number, number, number];
export const LABEL_FONT: string;
export const LABEL_STACK: string;
export function mapInputs(): string[];
export function stampOf(files: string[]): Promise<string>;
export function writeRegion(
  box: [number, number, number, number],
  file: string,
  options?: { name?: string },
): Promise<{ tiles: number; bytes: number }>;
export default function mapStyles(options: {
  root?: string;
  publicDir?: string;
  assetsDir: string;
}): Promise<void>;
