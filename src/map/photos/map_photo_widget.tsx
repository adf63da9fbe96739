/**
 * The full-screen photo pager of the replay (`MapPhotoViewWrapper`): a page filled with the
 * given background that shows a group's photos one after another, each fitted whole into the
 * page, sliding to the next by itself (`MapPhotoViewWrapperState` keeps the time) and calling
 * on dismiss after the last. It takes no touch at all: no swiping, zooming or tapping. Screen
 * readers find it by its label and hear which photo is on show; with reduced motion the photos
 * change in place instead of sliding.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { HexColor } from '../../infrastructure/utils/hex_color_extensions';
import type { ArgbColor } from '../../overlay/overlays';
import type { Clock } from '../../ports/clock';
import { useLocalizedStrings } from '../../translation/localization_scope';
import {
  MapPhotoViewWrapperState,
  PHOTO_SLIDE_CURVE,
  PHOTO_SLIDE_MS,
} from './map_photo_pager_state';
import { SCREEN_READER_ONLY } from '../../infrastructure/base_ui/screen_reader_only';

export interface MapPhotoViewWrapperProps {
  background: ArgbColor;
  onDismiss: () => void;
  /** The group's thumbnails (JPEG), in the group's order. */
  images: readonly Uint8Array[];
  /** The screen's clock: the pager's timing runs on it. */
  clock: Clock;
}

const STYLES = `
.photo-pager-track { transition: transform ${PHOTO_SLIDE_MS}ms ${PHOTO_SLIDE_CURVE}; }
@media (prefers-reduced-motion: reduce) { .photo-pager-track { transition: none; } }`;

/** Object addresses of the images while the pager shows them, released with it. */
function useImageUrls(images: readonly Uint8Array[]): string[] {
  const urls = useMemo(
    () =>
      images.map((bytes) =>
        URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })),
      ),
    [images],
  );
  useEffect(() => () => urls.forEach((url) => URL.revokeObjectURL(url)), [urls]);
  return urls;
}

/**
 * "Photo {index} of {count}" of the locale for a photo.
 * @example photoPosition('Photo {index} of {count}', 0, 3) //= 'Photo 1 of 3'
 */
export function photoPosition(template: string | undefined, index: number, count: number) {
  return (template ?? '{index} / {count}')
    .replace('{index}', String(index + 1))
    .replace('{count}', String(count));
}

export function MapPhotoViewWrapper({
  background,
  onDismiss,
  images,
  clock,
}: MapPhotoViewWrapperProps) {
  const strings = useLocalizedStrings();
  const [page, setPage] = useState(0);
  const [state] = useState(
    () =>
      new MapPhotoViewWrapperState(images.length, () => onDismiss(), {
        clock,
        slideTo: (next) => setPage(next),
      }),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const urls = useImageUrls(images);
  const position = strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PhotoPosition;

  return (
    <section
      data-testid="photo-pager"
      data-page={page}
      aria-label={strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__Photos}
      style={{
        position: 'absolute',
        inset: '0',
        overflow: 'hidden',
        background: HexColor.toCss(background),
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <style>{STYLES}</style>
      <div
        class="photo-pager-track"
        style={{
          display: 'flex',
          width: '100%',
          height: '100%',
          transform: `translateX(${-100 * page}%)`,
          // The pager moves only by itself.
          pointerEvents: 'none',
        }}
      >
        {urls.map((url, i) => (
          <div
            key={i}
            data-testid={`photo-page-${i}`}
            aria-hidden={i === page ? undefined : 'true'}
            style={{ flex: '0 0 100%', width: '100%', height: '100%' }}
          >
            <img
              src={url}
              alt={photoPosition(position, i, urls.length)}
              decoding="async"
              draggable={false}
              style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
            />
          </div>
        ))}
      </div>
      <p aria-live="polite" style={SCREEN_READER_ONLY}>
        {urls.length > 0 ? photoPosition(position, page, urls.length) : ''}
      </p>
    </section>
  );
}
