/**
 * The workout's photos from the phone's photo library: the items created within the workout's
 * time span, each with its thumbnail. Stateless; the library and the console are handed in.
 */
import type { ConsoleLog } from '../../ports/console_log';
import { WORKOUT_THUMBNAIL, type PhotoItem, type PhotoLibrary } from '../../ports/photo_library';
import { PhotoAssetModel } from '../route/map_route_model';

/** What the photo reading is handed. */
export interface PhotoPorts {
  library: PhotoLibrary;
  console: ConsoleLog;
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
    { library, console }: PhotoPorts,
  ): Promise<PhotoItem[]> {
    if (!(await library.requestAccess())) {
      console.print(ACCESS_REFUSED_LINE);
      return [];
    }
    const items: PhotoItem[] = [];
    for (const album of await library.listAlbums()) {
      items.push(...(await library.listItems(album, 0, album.itemCount)));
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
   * time. Thumbnails are fetched one after another.
   */
  static async getListPhotoData(
    startTime: number,
    endTime: number,
    ports: PhotoPorts,
  ): Promise<PhotoAssetModel[]> {
    const photos: PhotoAssetModel[] = [];
    for (const item of await ZQPhotoManager.getListPhotos(startTime, endTime, ports)) {
      const time = Math.trunc(item.createTime);
      const bytes = await ports.library.thumbnail(item, WORKOUT_THUMBNAIL);
      photos.push(new PhotoAssetModel(bytes ?? NO_THUMBNAIL, time));
    }
    return photos;
  }
}
