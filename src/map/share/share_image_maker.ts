/**
 * The share image maker of the route screens: the layout (in the screen's language and theme)
 * painted on a canvas. Its code is fetched when the first image is asked for, so a screen with
 * the `shareImages` setting off, or on and never asked, loads none of it.
 */
import type { BrandThemeProtocol } from '../../infrastructure/theme/brand_theme';
import type { BuildContext } from '../../translation/localized_strings';
import type { ShareImageMaker } from './share_image_request';

/** A maker over the screen's language and theme; `paced` draws the route in pace colours. */
export function shareImageMaker(
  context: () => BuildContext,
  theme: () => BrandThemeProtocol,
  paced: () => boolean,
): ShareImageMaker {
  return async (job) => {
    const [{ paintShareImage }, { shareImageLayoutOf, sharePaceColoring }] = await Promise.all([
      import('../../platform/share_canvas'),
      import('./share_image'),
    ]);
    return paintShareImage(
      shareImageLayoutOf(job, context(), theme(), paced() ? sharePaceColoring : undefined),
    );
  };
}
