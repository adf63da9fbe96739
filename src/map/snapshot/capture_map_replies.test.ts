/**
 * Random sessions against both snapshot screens on the fake views: requests of random routes,
 * sizes, ids and resets, "resetMap", and map view reports in any order. Whatever happens,
 * every request is answered exactly once, in the order the requests came (one that arrives
 * while another is drawn waits its turn), and every image answers with the request's own
 * route (fitted to its bounds), never another's.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../../platform/storage/base64';
import type { FakeBaiduMapView } from '../../platform/map_view/fake_baidu_map_view';
import type { FakeGoogleMapView } from '../../platform/map_view/fake_google_map_view';
import { boundsFromLatLngList, removeInvalidPoints } from '../route/map_algorithm';
import { parseMapPoints } from '../route/map_point';
import { baiduRig, googleRig, settle, track, walk, type Sample } from '../testing/capture_test_kit';

const IDS = ['a', 'b', undefined] as const;
const SIZES = [
  [300, 150],
  [200, 100],
] as const;

/** The route of a workout id and a point count: the same pair always gives the same route. */
function routeOf(id: (typeof IDS)[number], count: number): Sample[] {
  const n = IDS.indexOf(id);
  return walk(count, 1_600_000_000 + n * 10_000_000, 10 + n * 10, 20 + n * 10);
}

/** What an image must show for a request: its cleaned route and the centre of its bounds. */
function expectedPicture(samples: Sample[]) {
  const points = removeInvalidPoints(parseMapPoints(samples));
  const bounds = boundsFromLatLngList(points);
  return {
    first: points[0].latitude,
    n: points.length,
    center: (bounds.southwest.latitude + bounds.northeast.latitude) / 2,
  };
}

const encode = (picture: unknown) => new TextEncoder().encode(JSON.stringify(picture));
const decode = (imageData: string) =>
  JSON.parse(new TextDecoder().decode(base64ToBytes(imageData)));

/** Faults the next snapshot or cache store meets. */
const faults = { snapshot: false };
function snapshotFault() {
  if (!faults.snapshot) return;
  faults.snapshot = false;
  throw new Error('GPU lost');
}

/** Google fake views whose snapshots tell which line they show and where the camera is. */
function tellingGoogle(view: FakeGoogleMapView) {
  Object.defineProperty(view, 'snapshotBytes', {
    get() {
      snapshotFault();
      const line = view.overlays.polylines[0];
      return encode({
        first: line?.points[0]?.latitude,
        n: line?.points.length,
        center: view.camera.target.latitude,
      });
    },
  });
}

function tellingBaidu(view: FakeBaiduMapView) {
  Object.defineProperty(view, 'snapshotBytes', {
    get() {
      snapshotFault();
      const lines = [...view.polylines.values()];
      const region = view.regions.at(-1)?.bounds;
      return encode({
        first: lines.length === 1 ? lines[0].coordinates[0].latitude : undefined,
        n: lines.length === 1 ? lines[0].coordinates.length : undefined,
        center: region && (region.southwest.latitude + region.northeast.latitude) / 2,
      });
    },
  });
}

interface Row {
  id: (typeof IDS)[number];
  count: number;
  size: number;
  mapType: 't' | undefined;
  resetState: boolean;
}

type Command =
  | ({ kind: 'snap' } & Row)
  /** A host list asking for several rows at once. */
  | { kind: 'burst'; rows: Row[] }
  | {
      kind:
        'resetMap' | 'load' | 'idle' | 'draw' | 'tick' | 'settle' | 'failSnapshot' | 'failStore';
    };

/** Rows of a list: few workouts, so that rows repeat (cache hits, repeated routes). */
const row: fc.Arbitrary<Row> = fc.record({
  id: fc.constantFrom(...IDS),
  count: fc.constantFrom(1, 3, 3, 4),
  size: fc.integer({ min: 0, max: 1 }),
  mapType: fc.constant('t' as const),
  resetState: fc.constantFrom(false, false, false, true),
});

const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({
    kind: fc.constant('snap' as const),
    id: fc.constantFrom(...IDS),
    count: fc.integer({ min: 0, max: 5 }),
    size: fc.integer({ min: 0, max: 1 }),
    mapType: fc.constantFrom('t' as const, undefined),
    resetState: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('burst' as const),
    rows: fc.array(row, { minLength: 2, maxLength: 5 }),
  }),
  fc.record({
    kind: fc.constantFrom(
      'resetMap',
      'load',
      'idle',
      'idle',
      'draw',
      'tick',
      'settle',
      'failSnapshot',
      'failStore',
    ),
  }),
) as fc.Arbitrary<Command>;

type Rig = ReturnType<typeof googleRig> | ReturnType<typeof baiduRig>;

async function play(rig: Rig, commands: Command[]) {
  const asked: { samples: Sample[]; outcome: ReturnType<typeof track<unknown>> }[] = [];
  /** The requests' indexes in the order their replies came. */
  const answered: number[] = [];
  const act = async (view: ReturnType<Rig['view']>, what: 'load' | 'idle') => {
    if (!view) return;
    if (what === 'load') view.load();
    else view.idle();
  };
  const send = (step: Row) => {
    const samples = routeOf(step.id, step.count);
    const [width, height] = SIZES[step.size];
    const args = {
      width,
      height,
      listCoor: samples,
      ...(step.id === undefined ? {} : { workoutId: step.id }),
      ...(step.mapType === undefined ? {} : { mapType: step.mapType }),
      resetState: step.resetState,
    };
    const reply = rig.snap(args);
    const index = asked.length;
    const noted = () => void answered.push(index);
    reply.then(noted, noted);
    asked.push({ samples, outcome: track(reply) });
  };
  for (const step of commands) {
    switch (step.kind) {
      case 'snap':
        send(step);
        break;
      case 'burst':
        step.rows.forEach(send);
        break;
      case 'draw': {
        // The view shown loads, if it has not, and draws twice, with time for what follows.
        for (const what of ['load', 'idle', 'idle'] as const) {
          await settle();
          await act(rig.view(), what);
        }
        await settle();
        break;
      }
      case 'resetMap':
        track(rig.channel.call('resetMap'));
        break;
      case 'load':
      case 'idle':
        await act(rig.view(), step.kind);
        break;
      case 'tick':
        await rig.clock.advance(1000);
        break;
      case 'settle':
        await settle();
        break;
      case 'failSnapshot':
        faults.snapshot = true;
        break;
      case 'failStore':
        rig.cache.failNext.put = new Error('quota exceeded');
        break;
    }
  }
  // The host waits: the views go on loading and drawing until every request has its reply.
  for (let round = 0; round < 100 && asked.some((a) => a.outcome.settled === 0); round++) {
    await settle();
    const view = rig.view();
    await act(view, view?.state === 'loading' ? 'load' : 'idle');
    await rig.clock.advance(5000);
    await settle();
  }
  expect(answered).toEqual(asked.map((_, i) => i));
  for (const { samples, outcome } of asked) {
    expect(outcome.settled).toBe(1);
    if (outcome.error) {
      expect(outcome.error.message).not.toBe('');
      continue;
    }
    expect(samples.length).toBeGreaterThanOrEqual(2);
    const image = decode((outcome.value as { imageData: string }).imageData);
    expect(image).toEqual(expectedPicture(samples));
  }
}

describe('snapshot screens: every request is answered exactly once, with its own route', () => {
  it('CaptureMapState', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('ios' as const, 'android' as const),
        fc.array(command, { maxLength: 25 }),
        async (platform, commands) => {
          await play(
            googleRig({ platform, decorate: (v) => tellingGoogle(v as FakeGoogleMapView) }),
            commands,
          );
        },
      ),
      { numRuns: 3000 },
    );
  }, 60_000);

  it('BaiduCaptureMapState', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 25 }), async (commands) => {
        faults.snapshot = false;
        await play(baiduRig({ decorate: (v) => tellingBaidu(v as FakeBaiduMapView) }), commands);
      }),
      { numRuns: 3000 },
    );
  }, 60_000);
});
