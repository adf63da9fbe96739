/*
 * Runs the photo reading against a fake library that records its requests, so the result and the
 * calls behind it are both compared. The first groups hand in no clock and wait for the library
 * without limit; the later group adds a fake clock and reaches the timeout without real waiting.
 * Console lines are compared too, since they tell why photos are missing from a result.
 */
import { describe, expect, it } from 'vitest';
import { FakeConsoleLog } from '../../ports/fake_console_log';
import { FakeClock } from '../../ports/fake_clock';
import { FakePhotoLibrary } from '../../ports/fake_photo_library';
import type { PhotoAssetModel } from '../route/map_route_model';
import { track } from '../testing/map_widget_test_kit';
import {
  abandonedLine,
  ACCESS_REFUSED_LINE,
  MAX_WORKOUT_THUMBNAILS,
  NO_THUMBNAIL,
  PHOTO_CALL_TIMEOUT_MS,
  spreadIndexes,
  ZQPhotoManager,
} from './zq_photo_manager';

/**
 * With no clock here, `answered` hands back the library's own promise and sets no timer.
 */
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
    // Six items are read. 99 and 201 lie outside the span and the second `c` is a duplicate, which
    // leaves three. The logged 6 is the number before this filtering.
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
    // This failure is not a `PhotoCallTimeout`, so it is rethrown instead of becoming an empty
    // list.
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

describe('a host that does not answer, and a library of many photos', () => {
  const timed = (library: FakePhotoLibrary) => ({ ...ports(library), clock: new FakeClock() });

  it.each([
    ['"requestAccess"', (r: string) => r === 'requestAccess', 0],
    ['"listAlbums"', (r: string) => r === 'listAlbums', 0],
    ['"listItems" of album "all"', (r: string) => r.startsWith('listItems'), 0],
    ['"thumbnail" of "b"', (r: string) => r === 'thumbnail b 1000x1000', 1],
  ])(
    'abandons %s after its time with one console line; the read ends with what it has',
    async (call, silent, kept) => {
      const library = FakePhotoLibrary.of([
        { id: 'a', createTime: 110 },
        { id: 'b', createTime: 120 },
        { id: 'c', createTime: 130 },
      ]);
      library.silent = silent;
      const p = timed(library);
      const reading = track(ZQPhotoManager.getListPhotoData(100, 200, p));
      // The calls answered before the silent one use up no fake time, so the silent call's timer
      // runs out exactly 10,000 ms after the start.
      await p.clock.advance(PHOTO_CALL_TIMEOUT_MS - 1);
      expect(reading.settled).toBe(0);
      await p.clock.advance(1);
      expect(reading.settled).toBe(1);
      // The list runs c (130), b (120), a (110). With b silent only c has been read, and a is not
      // asked for any more; the other rows keep nothing.
      expect((reading.value as PhotoAssetModel[]).map((photo) => photo.time)).toEqual(
        [130].slice(0, kept),
      );
      const abandoned = p.console.lines.filter((line) => line.includes('no answer'));
      expect(abandoned).toEqual([abandonedLine(call, kept)]);
      // `answered` cancels its timer on an answer as well as on a timeout, so none may be left
      // running.
      expect(p.clock.pendingTimers).toBe(0);
    },
  );

  it('reads no more than MAX_WORKOUT_THUMBNAILS thumbnails, spread over the workout, with one line', async () => {
    // Index k of the 100 maps to round(k * 249 / 99), which gives 0, 3, 5 and so on up to 249.
    const many = Array.from({ length: 250 }, (_, i) => ({ id: `p${i}`, createTime: 1000 + i }));
    const library = FakePhotoLibrary.of(many);
    const p = timed(library);
    const photos = await ZQPhotoManager.getListPhotoData(0, 5000, p);
    expect(photos).toHaveLength(MAX_WORKOUT_THUMBNAILS);
    // The list runs newest first: the first and the last photo of the workout are both kept.
    expect([photos[0].time, photos[photos.length - 1].time]).toEqual([1249, 1000]);
    expect(library.requests.filter((r) => r.startsWith('thumbnail'))).toHaveLength(100);
    expect(p.console.lines.filter((line) => line.includes('left out'))).toEqual([
      "MapWidget: 250 photos in the workout's time span: the thumbnails of 100 of them, spread over the workout, are read; 150 are left out",
    ]);
    expect(p.clock.pendingTimers).toBe(0);
  });

  // For 10 and 4 the indexes lie 9 / 3 = 3 apart. A count of 1 has its own branch because the
  // divisor, count - 1, would be 0; a count of at least the length gives all indexes.
  it.each([
    [10, 4, [0, 3, 6, 9]],
    [3, 5, [0, 1, 2]],
    [5, 1, [0]],
    [5, 0, []],
    [0, 100, []],
  ])('spreadIndexes(%i, %i) is %j', (length, count, indexes) => {
    expect(spreadIndexes(length, count)).toEqual(indexes);
  });
});
