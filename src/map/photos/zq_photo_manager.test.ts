import { describe, expect, it } from 'vitest';
import { FakeConsoleLog } from '../../ports/fake_console_log';
import { FakePhotoLibrary } from '../../ports/fake_photo_library';
import { ACCESS_REFUSED_LINE, NO_THUMBNAIL, ZQPhotoManager } from './zq_photo_manager';

const ports = (library: FakePhotoLibrary) => ({ library, console: new FakeConsoleLog() });

describe('ZQPhotoManager.getListPhotos', () => {
  it('keeps the items of the span, both ends included, each once, in reverse library order', async () => {
    const library = new FakePhotoLibrary({
      all: [
        { id: 'a', createTime: 99 },
        { id: 'b', createTime: 100 },
        { id: 'c', createTime: 150 },
        { id: 'd', createTime: 200 },
        { id: 'e', createTime: 201 },
      ],
      holiday: [{ id: 'c', createTime: 150 }],
    });
    const p = ports(library);
    const items = await ZQPhotoManager.getListPhotos(100, 200, p);
    expect(items.map((item) => item.id)).toEqual(['d', 'c', 'b']);
    expect(p.console.lines).toEqual(['MapWidget: imageList 6']);
    expect(library.requests).toEqual([
      'requestAccess',
      'listAlbums',
      'listItems all 0 5',
      'listItems holiday 0 1',
    ]);
  });

  it('gives nothing when access is refused, without the imageList line', async () => {
    const library = FakePhotoLibrary.of([{ id: 'a', createTime: 150 }]);
    library.granted = false;
    const p = ports(library);
    expect(await ZQPhotoManager.getListPhotos(100, 200, p)).toEqual([]);
    expect(p.console.lines).toEqual([ACCESS_REFUSED_LINE]);
    expect(library.requests).toEqual(['requestAccess']);
  });

  it('fails with the library', async () => {
    const library = FakePhotoLibrary.of([]);
    library.failOn = 'listAlbums';
    await expect(ZQPhotoManager.getListPhotos(0, 1, ports(library))).rejects.toThrow(
      'photo library failed: listAlbums',
    );
  });
});

describe('ZQPhotoManager.getListPhotoData', () => {
  it('one photo per item, thumbnails one after another, no bytes for what is neither photo nor video', async () => {
    const library = FakePhotoLibrary.of([
      { id: 'p', createTime: 110, bytes: new Uint8Array([1, 2]) },
      { id: 'v', createTime: 120, kind: 'video', bytes: new Uint8Array([3]) },
      { id: 's', createTime: 130, kind: 'audio' },
    ]);
    const photos = await ZQPhotoManager.getListPhotoData(100, 200, ports(library));
    expect(photos.map((photo) => [photo.time, [...photo.imageData], photo.point])).toEqual([
      [130, [], undefined],
      [120, [3], undefined],
      [110, [1, 2], undefined],
    ]);
    expect(photos[0].imageData).toBe(NO_THUMBNAIL);
    expect(library.maxInFlight).toBe(1);
    expect(library.requests.slice(-3)).toEqual([
      'thumbnail s 1000x1000',
      'thumbnail v 1000x1000',
      'thumbnail p 1000x1000',
    ]);
  });
});
