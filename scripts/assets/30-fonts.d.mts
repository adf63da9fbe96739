/** The Roboto faces the asset build copies into public/assets/fonts/. */
export const FONT_FACES: readonly string[];
export default function fonts(paths: {
  root: string;
  publicDir: string;
  assetsDir: string;
}): Promise<void>;
