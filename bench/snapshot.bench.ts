// Route snapshots through the bridge: a cache hit; a cache miss for a snapshot of a 3,600-point
// route at 300 x 150 and at 1080 x 1080 against the bare MapLibre floor measured in the same page
// (a map of that size with the same style and line, fitted, idle, encoded as PNG), and against
// the same miss on the embedded map as it was before its vector tiles (one GeoJSON of 1:50m
// land, written by snapshot.data.mjs); 50 different workouts in a row on one map view; and 20
// different workouts sent at once against the same 20 sent one after another (images per
// second), each image checked against its own route's.
import { HostClient } from '../harness/host_client';
import { benchWorkout, type SampleWorkout } from '../harness/samples/workouts';
import { FetchAssetBundle } from '../src/platform/storage/asset_bundle';
import { mapStyle } from '../src/platform/map_view/map_styles';
import { argbToCss } from '../src/platform/map_view/maplibre_features';
import { maplibre } from '../src/platform/map_view/maplibre_setup';
import { ROUTE_COLOR } from '../src/overlay/route_colors';
import { boundsFromLatLngList, removeInvalidPoints } from '../src/map/route/map_algorithm';
import { parseMapPoints } from '../src/map/route/map_point';
import { timingRow, type BenchReport } from './report';
import { absoluteGoal, ratioGoal, ratioRow, sideBySide, timed } from './side_by_side';

const CHANNEL = 'detailTracking/screenShotMap';
const WIDTH = 300;
const HEIGHT = 150;
/** The sizes of the misses measured against the floor. */
const MISS_SIZES = [
  [300, 150],
  [1080, 1080],
] as const;
const run = Date.now().toString(36);

async function openModule(settings: Record<string, string> = {}): Promise<HostClient> {
  const frame = document.createElement('iframe');
  frame.style.cssText = 'width:360px;height:780px;border:0';
  const query = new URLSearchParams({
    entry: 'screenShotMap',
    platform: 'android',
    hostOrigin: location.origin,
    ...settings,
  });
  const client = HostClient.forFrame(frame);
  frame.src = new URL(`../index.html?${query}`, location.href).href;
  document.body.append(frame);
  await client.ready(CHANNEL);
  return client;
}

/** A request of a workout; `cache` keeps the images of one map apart from another's. */
function request(
  workout: SampleWorkout,
  resetState = false,
  cache = '',
  [width, height]: readonly [number, number] = [WIDTH, HEIGHT],
) {
  return {
    width,
    height,
    listCoor: workout.listCoor,
    workoutId: `${run}${cache}-${workout.workoutId}`,
    mapType: 'normal',
    resetState,
  };
}

/** The floor: a bare MapLibre map of the size, same style and line, fitted, idle, PNG. */
async function bareSnapshot(
  workout: SampleWorkout,
  [width, height]: readonly [number, number] = [WIDTH, HEIGHT],
): Promise<Uint8Array> {
  const points = removeInvalidPoints(parseMapPoints(workout.listCoor));
  const bounds = boundsFromLatLngList(points);
  const container = document.createElement('div');
  container.style.cssText = `position:relative;width:${width}px;height:${height}px`;
  document.body.append(container);
  const lib = maplibre();
  const map = new lib.Map({
    container,
    style: mapStyle('google', 'normal', new FetchAssetBundle(new URL('../', location.href).href)),
    bounds: [
      [bounds.southwest.longitude, bounds.southwest.latitude],
      [bounds.northeast.longitude, bounds.northeast.latitude],
    ],
    fitBoundsOptions: { padding: 20 },
    fadeDuration: 0,
    attributionControl: false,
    canvasContextAttributes: { preserveDrawingBuffer: true, antialias: true },
    validateStyle: false,
  });
  try {
    await map.once('load');
    map.addSource('route', {
      type: 'geojson',
      data: {
        type: 'Feature',
        properties: {},
        geometry: {
          type: 'LineString',
          coordinates: points.map((p) => [p.longitude, p.latitude]),
        },
      },
    });
    map.addLayer({
      id: 'route',
      type: 'line',
      source: 'route',
      layout: { 'line-join': 'round', 'line-cap': 'butt' },
      paint: { 'line-color': argbToCss(ROUTE_COLOR), 'line-width': 4 },
    });
    await map.once('idle');
    const blob = await new Promise<Blob | null>((resolve) =>
      map.getCanvas().toBlob(resolve, 'image/png'),
    );
    if (!blob) throw new Error('the bare map gave no PNG');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    map.remove();
    container.remove();
  }
}

/** The RGBA pixels of a PNG. */
async function pixelsOf(imageData: string): Promise<Uint8ClampedArray> {
  const bytes = Uint8Array.from(atob(imageData), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

/** The share of pixels that differ clearly between two images of the same size. */
function differingShare(one: Uint8ClampedArray, other: Uint8ClampedArray): number {
  if (one.length !== other.length) return 1;
  let differing = 0;
  for (let i = 0; i < one.length; i += 4) {
    const d =
      Math.abs(one[i] - other[i]) +
      Math.abs(one[i + 1] - other[i + 1]) +
      Math.abs(one[i + 2] - other[i + 2]);
    if (d > 48) differing++;
  }
  return differing / (one.length / 4);
}

/**
 * 20 different workouts sent at once, then the same 20 (under other ids) one after another,
 * each batch on one map view after a reset. Every reply of the batch sent at once must be an
 * image, and each must match the image its own workout got one after another (and no other).
 */
async function twentyAtOnce(
  host: HostClient,
): Promise<{ together: number; inTurn: number; answered: number; ownRoute: number }> {
  const workouts = Array.from({ length: 20 }, (_, i) => benchWorkout(2000 + i, 600));
  const snap = (args: unknown) => host.call<{ imageData: string }>(CHANNEL, 'takeSnapShot', args);

  await host.call(CHANNEL, 'resetMap');
  let started = performance.now();
  const replies = await Promise.allSettled(
    workouts.map((workout) => snap(request(workout, false, '-together'))),
  );
  const together = 20 / ((performance.now() - started) / 1000);

  await host.call(CHANNEL, 'resetMap');
  started = performance.now();
  const alone: string[] = [];
  for (const workout of workouts)
    alone.push((await snap(request(workout, false, '-alone'))).imageData);
  const inTurn = 20 / ((performance.now() - started) / 1000);

  const reference = await Promise.all(alone.map(pixelsOf));
  let answered = 0;
  let ownRoute = 0;
  for (const [i, reply] of replies.entries()) {
    if (reply.status !== 'fulfilled') continue;
    answered++;
    const pixels = await pixelsOf(reply.value.imageData);
    const own = differingShare(pixels, reference[i]) < 0.01;
    const another = reference.some((other, j) => j !== i && differingShare(pixels, other) < 0.01);
    if (own && !another) ownRoute++;
  }
  return { together, inTurn, answered, ownRoute };
}

export default async function runBench(): Promise<BenchReport> {
  const host = await openModule();
  const snap = (args: unknown) => host.call<{ imageData: string }>(CHANNEL, 'takeSnapShot', args);
  const previous = await openModule({
    googleNormalStyle: new URL('../bench-data/previous-map/style.json', location.href).href,
  });
  const snapPrevious = (args: unknown) =>
    previous.call<{ imageData: string }>(CHANNEL, 'takeSnapShot', args);

  // A miss and its floor taking turns at each size; the first pairs warm up both paths
  // (styles, workers, shaders). Each pair draws the same workout (made untimed), so that both
  // draw the same tiles (routes elsewhere draw other land, or only sea); the module's request
  // has an id of its own, so it misses the cache.
  let missed = 0;
  let bare = 0;
  const misses = [];
  for (const size of MISS_SIZES) {
    misses.push(
      await sideBySide(
        timed(
          (workout) => bareSnapshot(workout, size),
          () => benchWorkout(bare++, 3600),
        ),
        timed(
          (workout) => snap(request(workout, true, '', size)),
          () => benchWorkout(missed++, 3600),
        ),
        { runs: 30, warmup: 2 },
      ),
    );
  }
  const [miss, bigMiss] = misses;

  // The same miss on the embedded map as it was before its vector tiles, taking turns with the
  // miss on today's map, each pair on the same workout.
  let onPrevious = 100;
  let onCurrent = 100;
  const againstPrevious = await sideBySide(
    timed(
      (workout) => snapPrevious(request(workout, true, '-previous')),
      () => benchWorkout(onPrevious++, 3600),
    ),
    timed(
      (workout) => snap(request(workout, true, '-current')),
      () => benchWorkout(onCurrent++, 3600),
    ),
    { runs: 30, warmup: 2 },
  );

  // Hits: the host asks again for an image it had (the route is sent again, as hosts do).
  // Its floor, taking turns: the same call and reply as JSON envelopes through a message
  // channel of the page (what any bridge to a frame pays), the reply being the cached image.
  const hitRequest = request(benchWorkout(0, 3600));
  const hitReply = await snap(hitRequest);
  const echo = new MessageChannel();
  echo.port2.onmessage = (event: MessageEvent<string>) => {
    const call = JSON.parse(event.data) as { channel: string; id: string };
    echo.port2.postMessage(
      JSON.stringify({ type: 'reply', channel: call.channel, id: call.id, result: hitReply }),
    );
  };
  const echoCall = () =>
    new Promise<unknown>((resolve) => {
      echo.port1.onmessage = (event: MessageEvent<string>) => resolve(JSON.parse(event.data));
      echo.port1.postMessage(
        JSON.stringify({
          type: 'call',
          channel: CHANNEL,
          id: 'h1',
          method: 'takeSnapShot',
          arguments: hitRequest,
        }),
      );
    });
  const hitResult = await sideBySide(
    timed(echoCall),
    timed(() => snap(hitRequest)),
    { runs: 100, warmup: 3 },
  );
  const hits = hitResult.subject;
  // The same for a 60-point route: what the 3,600 points themselves cost on the bridge.
  const shortRequest = request(benchWorkout(1, 60));
  await snap(shortRequest);
  const shortHits: number[] = [];
  const shortHit = timed(() => snap(shortRequest));
  for (let i = 0; i < 100; i++) shortHits.push(await shortHit());

  // 50 different workouts in a row, on the one map view (no reset between them).
  await host.call(CHANNEL, 'resetMap');
  const listStarted = performance.now();
  for (let i = 0; i < 50; i++) await snap(request(benchWorkout(1000 + i, 600)));
  const listSeconds = (performance.now() - listStarted) / 1000;

  const batch = await twentyAtOnce(host);

  const hitRow = timingRow('cache hit, 3,600-point request over the bridge', hits);
  return {
    name: 'route snapshots',
    rows: [
      hitRow,
      timingRow('  floor: the same envelopes through a message channel', hitResult.floor),
      ratioRow('  cache hit / floor', hitResult),
      timingRow('cache hit, 60-point request over the bridge', shortHits),
      timingRow('cache miss, 300 x 150, 3,600 points, new map view', miss.subject),
      timingRow('floor: bare MapLibre map, same style and line, PNG', miss.floor),
      ratioRow('cache miss / floor', miss),
      timingRow('cache miss, 1080 x 1080, 3,600 points, new map view', bigMiss.subject),
      timingRow('floor at 1080 x 1080', bigMiss.floor),
      ratioRow('cache miss / floor at 1080 x 1080', bigMiss),
      timingRow('the same miss on the previous map (one GeoJSON, 1:50m)', againstPrevious.floor),
      ratioRow('cache miss / the same miss on the previous map', againstPrevious),
      {
        label: '50 different workouts in a row (600 points each)',
        value: 50 / listSeconds,
        unit: 'images/s',
        note: `${listSeconds.toFixed(1)} s in all`,
      },
      {
        label: '20 different workouts sent at once (600 points each)',
        value: batch.together,
        unit: 'images/s',
        note: `${batch.answered} of 20 answered, ${batch.ownRoute} with their own route`,
      },
      { label: 'the same 20 sent one after another', value: batch.inTurn, unit: 'images/s' },
    ],
    goals: [
      absoluteGoal('cache hit under 10 ms p95', hitResult, 10),
      ratioGoal('cache miss within 1.15x of the floor at 300 x 150', miss, 1.15, ['p50', 'p95']),
      ratioGoal('cache miss within 1.15x of the floor at 1080 x 1080', bigMiss, 1.15, [
        'p50',
        'p95',
      ]),
      {
        label: '20 workouts sent at once: all answered, each with its own route',
        pass: batch.answered === 20 && batch.ownRoute === 20,
        detail: `${batch.answered} answered, ${batch.ownRoute} with their own route`,
      },
      ratioGoal('cache miss no slower than on the previous map data', againstPrevious, 1),
    ],
  };
}
