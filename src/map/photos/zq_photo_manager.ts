/**
 * The workout's photos from the phone's photo library: the items created within the workout's
 * time span, each with its thumbnail. Stateless; the library, the console and the clock are
 * handed in.
 *
 * A host that never answers must not hold the route back: with a clock, each library call that
 * gets no answer within `PHOTO_CALL_TIMEOUT_MS` is abandoned with one console line, and the read
 * ends there with the photos it has. At most `MAX_WORKOUT_THUMBNAILS` thumbnails are read for
 * one workout.
 */
import type { Clock } from '../../ports/clock';
import type { ConsoleLog } from '../../ports/console_log';
import { WORKOUT_THUMBNAIL, type PhotoItem, type PhotoLibrary } from '../../ports/photo_library';
import { PhotoAssetModel } from '../route/map_route_model';

/** What the photo reading is handed. */
export interface PhotoPorts {
  library: PhotoLibrary;
  console: ConsoleLog;
  /** Times each library call (`PHOTO_CALL_TIMEOUT_MS`); without one a call may wait forever. */
  clock?: Clock;
}

/**
 * How long one library call may go unanswered before it is abandoned. A thumbnail of 1000 x 1000
 * takes a phone well under a second and a list of 10,000 items a few: 10 s is a host that no
 * longer answers (or answered on another id), not a slow one.
 */
export const PHOTO_CALL_TIMEOUT_MS = 10_000;

/**
 * The most thumbnails read for one workout. Each is a 1000 x 1000 JPEG of quality 100, a few
 * hundred KB, fetched one after another and kept with the route for the replay: 100 of them are
 * some 30 MB and a few seconds of host calls, and more photos than a workout route can show
 * apart (groups of three stand at least 100 m from each other, and the replay shows each photo
 * 2.5 s). Beyond it, 100 are taken evenly spread over the list (so over the workout).
 */
export const MAX_WORKOUT_THUMBNAILS = 100;

/** A library call that got no answer in time. */
export class PhotoCallTimeout extends Error {
  override name = 'PhotoCallTimeout';
  constructor(readonly call: string) {
    super(`${call} got no answer within ${PHOTO_CALL_TIMEOUT_MS / 1000} s`);
  }
}

/**
 * The outcome of `work`, or a `PhotoCallTimeout` once `ms` have passed without one (a late
 * outcome is then dropped). Without a clock, `work` itself.
 */
function answered<T>(work: Promise<T>, call: string, clock: Clock | undefined): Promise<T> {
  if (!clock) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = clock.periodic(PHOTO_CALL_TIMEOUT_MS, (t) => {
      t.cancel();
      reject(new PhotoCallTimeout(call));
    });
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

/**
 * `count` of `length` indexes, evenly spread, first and last included.
 * @example spreadIndexes(10, 4) //= [0, 3, 6, 9]
 */
export function spreadIndexes(length: number, count: number): number[] {
  if (count >= length) return Array.from({ length }, (_, i) => i);
  if (count <= 1) return count === 1 ? [0] : [];
  return Array.from({ length: count }, (_, k) => Math.round((k * (length - 1)) / (count - 1)));
}

/** The console line of an abandoned call. */
export function abandonedLine(call: string, kept: number): string {
  return `MapWidget: platform/photos ${call} got no answer within ${PHOTO_CALL_TIMEOUT_MS / 1000} s: abandoned, the route shows ${kept === 0 ? 'no photos' : `the ${kept} photos read before it`}`;
}

/** Printed when the library refuses access (the photo list is then empty). */
export const ACCESS_REFUSED_LINE = 'MapWidget: photo library access refused, no photos';

/** The bytes of an item without a thumbnail (neither a photo nor a video): none. */
export const NO_THUMBNAIL = new Uint8Array(0);

export class ZQPhotoManager {
  /**
   * The library items created from `startTime` to `endTime` (seconds since 1970-01-01 UTC, both
   * included), each once, in the reverse of the library's order. Empty when access is refused.
   * @example await ZQPhotoManager.getListPhotos(100, 200, ports) //= items created at 100…200 s
   */
  static async getListPhotos(
    startTime: number,
    endTime: number,
    ports: PhotoPorts,
  ): Promise<PhotoItem[]> {
    try {
      return await ZQPhotoManager._listPhotos(startTime, endTime, ports);
    } catch (error) {
      if (!(error instanceof PhotoCallTimeout)) throw error;
      ports.console.print(abandonedLine(error.call, 0));
      return [];
    }
  }

  private static async _listPhotos(
    startTime: number,
    endTime: number,
    { library, console, clock }: PhotoPorts,
  ): Promise<PhotoItem[]> {
    if (!(await answered(library.requestAccess(), '"requestAccess"', clock))) {
      console.print(ACCESS_REFUSED_LINE);
      return [];
    }
    const items: PhotoItem[] = [];
    for (const album of await answered(library.listAlbums(), '"listAlbums"', clock)) {
      const call = `"listItems" of album ${JSON.stringify(album.id)}`;
      items.push(...(await answered(library.listItems(album, 0, album.itemCount), call, clock)));
    }
    console.print(`MapWidget: imageList ${items.length}`);
    const seen = new Set<string>();
    const kept: PhotoItem[] = [];
    for (const item of items) {
      const seconds = Math.trunc(item.createTime);
      if (seconds < startTime || seconds > endTime || seen.has(item.id)) continue;
      seen.add(item.id);
      kept.push(item);
    }
    return kept.reverse();
  }

  /**
   * One photo per item of `getListPhotos`, in the same order, with its thumbnail (1000 x 1000
   * JPEG, quality 100; no bytes for an item that is neither a photo nor a video) and creation
   * time. Thumbnails are fetched one after another, at most `MAX_WORKOUT_THUMBNAILS` of them
   * (evenly spread over the list; one console line says how many were left out). A thumbnail
   * call abandoned for want of an answer ends the list there.
   */
  static async getListPhotoData(
    startTime: number,
    endTime: number,
    ports: PhotoPorts,
  ): Promise<PhotoAssetModel[]> {
    const items = await ZQPhotoManager.getListPhotos(startTime, endTime, ports);
    const chosen = spreadIndexes(items.length, MAX_WORKOUT_THUMBNAILS);
    if (chosen.length < items.length) {
      ports.console.print(
        `MapWidget: ${items.length} photos in the workout's time span: the thumbnails of ${chosen.length} of them, spread over the workout, are read; ${items.length - chosen.length} are left out`,
      );
    }
    const photos: PhotoAssetModel[] = [];
    for (const index of chosen) {
      const item = items[index];
      const time = Math.trunc(item.createTime);
      let bytes: Uint8Array | undefined;
      try {
        const call = `"thumbnail" of ${JSON.stringify(item.id)}`;
        bytes = await answered(ports.library.thumbnail(item, WORKOUT_THUMBNAIL), call, ports.clock);
      } catch (error) {
        if (!(error instanceof PhotoCallTimeout)) throw error;
        ports.console.print(abandonedLine(error.call, photos.length));
        return photos;
      }
      photos.push(new PhotoAssetModel(bytes ?? NO_THUMBNAIL, time));
    }
    return photos;
  }
}
