/**
 * The replay's pages on the module's page stack: the maximum-speed success dialog and the
 * full-screen photo pager in the active theme's `nonBrandBlack`. The stack's view
 * (`PageStack`) must sit inside the screen's theme and localization scopes, so that the pages
 * draw in the screen's theme and language.
 */
import type { ComponentChildren } from 'preact';
import { SuccessDialog } from '../../infrastructure/base_ui/success_dialog';
import { useBrandTheme } from '../../infrastructure/base_ui/theme_scope';
import type { PageStackController } from '../../infrastructure/base_ui/page_stack_controller';
import type { Clock } from '../../ports/clock';
import type { ReplayPage, ReplayPages } from './map_replay_pages';
import { MapPhotoViewWrapper } from '../photos/map_photo_widget';

interface PhotoPageProps {
  images: readonly Uint8Array[];
  onDismiss: () => void;
  clock: Clock;
}

/** The pager as a page: its background is the theme's `nonBrandBlack`. */
function PhotoPage({ images, onDismiss, clock }: PhotoPageProps) {
  const theme = useBrandTheme();
  return (
    <MapPhotoViewWrapper
      background={theme.colors.nonBrandBlack()}
      onDismiss={onDismiss}
      images={images}
      clock={clock}
    />
  );
}

/** The replay's pages pushed on `stack`, the pager's timing on `clock`. */
export function pageStackReplayPages(
  stack: PageStackController<ComponentChildren>,
  clock: Clock,
): ReplayPages {
  const push = (page: ComponentChildren): ReplayPage => {
    void stack.push(page);
    const key = stack.pages[stack.pages.length - 1].key;
    return { close: () => void stack.remove(key) };
  };
  return {
    showMaxSpeedDialog: (title) => push(<SuccessDialog title={title} testId="max-speed-dialog" />),
    showPhotos: (images, onDismiss) =>
      push(<PhotoPage images={images} onDismiss={onDismiss} clock={clock} />),
    popUntilFirst: () => stack.popUntilFirst(),
  };
}
