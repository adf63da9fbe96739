import type {
  PhotoAlbum,
  PhotoItem,
  PhotoItemKind,
  PhotoLibrary,
  ThumbnailRequest,
} from './photo_library';

/** A photo of a fake library: its identifier, creation time (s) and kind, and its bytes. */
export interface FakePhoto {
  id: string;
  createTime: number;
  kind?: PhotoItemKind;
  /** The thumbnail's bytes; by default three bytes naming the photo's index. */
  bytes?: Uint8Array;
}

/**
 * An in-memory photo library: albums of photos, the all-photos album first. Records every
 * request in order, can refuse access, fail one operation, hold the answers until released, or
 * never answer chosen requests (a host that dropped them).
 */
export class FakePhotoLibrary implements PhotoLibrary {
  /** Every request, in order: "requestAccess", "listAlbums", "listItems all 0 3", "thumbnail p1". */
  readonly requests: string[] = [];
  granted = true;
  /** An operation that fails with "photo library failed: <operation>". */
  failOn: 'requestAccess' | 'listAlbums' | 'listItems' | 'thumbnail' | undefined;
  /** Requests (by their text in `requests`) that are never answered. */
  silent: ((request: string) => boolean) | undefined;
  /** Thumbnails being fetched at once (the screen asks one after another). */
  inFlight = 0;
  maxInFlight = 0;
  private gate: Promise<void> = Promise.resolve();
  private release: (() => void) | undefined;

  constructor(
    /** Albums by name, each with its photos in the library's order. */
    readonly albums: Record<string, FakePhoto[]> = {},
  ) {}

  /** A library of one all-photos album holding `photos`. */
  static of(photos: FakePhoto[]): FakePhotoLibrary {
    return new FakePhotoLibrary({ all: photos });
  }

  /** Holds every answer from now on until `open()`. */
  hold(): void {
    this.gate = new Promise((resolve) => (this.release = resolve));
  }

  open(): void {
    this.release?.();
    this.gate = Promise.resolve();
  }

  private async answer<T>(operation: NonNullable<FakePhotoLibrary['failOn']>, value: () => T) {
    if (this.silent?.(this.requests[this.requests.length - 1])) await new Promise(() => undefined);
    await this.gate;
    if (this.failOn === operation) throw new Error(`photo library failed: ${operation}`);
    return value();
  }

  requestAccess(): Promise<boolean> {
    this.requests.push('requestAccess');
    return this.answer('requestAccess', () => this.granted);
  }

  listAlbums(): Promise<PhotoAlbum[]> {
    this.requests.push('listAlbums');
    return this.answer('listAlbums', () =>
      Object.entries(this.albums).map(([name, photos]) => ({
        id: name,
        name,
        itemCount: photos.length,
      })),
    );
  }

  listItems(album: PhotoAlbum, start: number, end: number): Promise<PhotoItem[]> {
    this.requests.push(`listItems ${album.id} ${start} ${end}`);
    return this.answer('listItems', () =>
      (this.albums[album.id] ?? []).slice(start, end).map((photo) => ({
        id: photo.id,
        createTime: photo.createTime,
        kind: photo.kind ?? 'image',
      })),
    );
  }

  async thumbnail(item: PhotoItem, request: ThumbnailRequest): Promise<Uint8Array | undefined> {
    this.requests.push(`thumbnail ${item.id} ${request.width}x${request.height}`);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      return await this.answer('thumbnail', () => {
        if (item.kind !== 'image' && item.kind !== 'video') return undefined;
        const photo = Object.values(this.albums)
          .flat()
          .find((p) => p.id === item.id);
        return photo?.bytes ?? new Uint8Array([0xff, 0xd8, item.id.length]);
      });
    } finally {
      this.inFlight--;
    }
  }
}
