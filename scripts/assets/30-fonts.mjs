// Copies the module's font files into public/assets/fonts/ from the installed Roboto package
// (SIL Open Font License 1.1, whose text goes beside them), so no font binary is committed.
// The theme file names these fonts by their base names ("Roboto_500Medium").
import { copyFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * What this step reads besides its own file: scripts/build-assets.mjs reuses its output while
 * these are unchanged.
 */
export const inputs = { packages: ['@expo-google-fonts/roboto'] };

/** The faces the brand's theme file draws with. */
export const FONT_FACES = ['300Light', '400Regular', '400Regular_Italic', '500Medium', '700Bold'];

export default async function fonts({ root, assetsDir }) {
  const require = createRequire(join(root, 'package.json'));
  const packageDir = dirname(require.resolve('@expo-google-fonts/roboto/package.json'));
  const target = join(assetsDir, 'fonts');
  await mkdir(target, { recursive: true });
  for (const face of FONT_FACES) {
    await copyFile(
      join(packageDir, face, `Roboto_${face}.ttf`),
      join(target, `Roboto_${face}.ttf`),
    );
  }
  await copyFile(join(packageDir, 'LICENSE_FONT'), join(target, 'Roboto_LICENSE.txt'));
}
