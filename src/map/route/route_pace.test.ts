/*
 * Tests the pace colours of a route from the bottom up: the palette, then the speed and smoothing
 * helpers, then the finished colouring and its spans. The palette is run through culori's
 * colour-blindness filters and its steps compared by perceived difference. Whole routes come from
 * a helper that puts one point a second along the equator, so the metres between two neighbouring
 * points are also the speed of their segment.
 */
import { describe, expect, it } from 'vitest';
import {
  differenceCiede2000,
  filterDeficiencyDeuter,
  filterDeficiencyProt,
  type Color,
} from 'culori';
import { PACE_COLORS } from '../../overlay/route_colors';
import { spanRuns, solidPolyline } from '../../overlay/overlays';
import { distanceBetween } from './map_algorithm';
import { MapPoint } from './map_point';
import {
  paceColoring,
  paceStep,
  percentile,
  runningMean,
  runningMedian,
  segmentSpeeds,
  spansBetween,
  steadySteps,
} from './route_pace';

/**
 * About 111,190. Dividing metres by it gives degrees of longitude on the equator only, so the
 * routes here stay at latitude 0.
 */
const METRES_PER_DEGREE = 60 * 1.1515 * 1000 * 1.609344;

/** A run east along the equator, one point a second, at the speeds given (m/s). */
function runAt(speeds: readonly number[]): MapPoint[] {
  // With this starting point, speeds[i] belongs to segment i, from point i to i + 1, and n speeds
  // give n + 1 points.
  const points = [new MapPoint(0, 0, 1000)];
  let x = 0;
  speeds.forEach((speed, i) => {
    x += speed;
    points.push(new MapPoint(0, x / METRES_PER_DEGREE, 1001 + i));
  });
  return points;
}

/** 30 minutes of running between 2.5 and 4 m/s, slowly up and down. */
const varied = Array.from({ length: 1800 }, (_, i) => 3.25 + 0.75 * Math.sin(i / 120));

function argbToRgb(argb: number): Color {
  // The alpha byte is dropped, and the channels are scaled to the 0 to 1 that culori expects: 0x44
  // becomes 68 / 255, about 0.267.
  return {
    mode: 'rgb',
    r: ((argb >>> 16) & 0xff) / 255,
    g: ((argb >>> 8) & 0xff) / 255,
    b: (argb & 0xff) / 255,
  };
}

describe('pace colours', () => {
  const difference = differenceCiede2000();
  describe.each([
    ['deuteranopia', filterDeficiencyDeuter(1)],
    ['protanopia', filterDeficiencyProt(1)],
  ])('under simulated %s', (_name, simulate) => {
    const seen = PACE_COLORS.map((color) => simulate(argbToRgb(color)));
    it('keeps the ends of the ramp 40 or more apart (CIEDE2000)', () => {
      expect(difference(seen[0], seen[seen.length - 1])).toBeGreaterThanOrEqual(40);
    });
    it('keeps neighbouring steps 10 or more apart', () => {
      for (let i = 1; i < seen.length; i++)
        expect(difference(seen[i - 1], seen[i]), `steps ${i - 1} and ${i}`).toBeGreaterThanOrEqual(
          10,
        );
    });
  });
});

describe('segment speeds', () => {
  it('are great-circle metres over seconds, a segment without time taking the one before', () => {
    // The two middle points share time stamp 2, so segment 1 has no elapsed time and repeats the 5
    // m/s of segment 0. The last segment covers 12 m in 3 s, hence 4.
    const points = [
      new MapPoint(0, 0, 0),
      new MapPoint(0, 10 / METRES_PER_DEGREE, 2),
      new MapPoint(0, 20 / METRES_PER_DEGREE, 2),
      new MapPoint(0, 32 / METRES_PER_DEGREE, 5),
    ];
    const speeds = [...segmentSpeeds(points)];
    expect(speeds[0]).toBeCloseTo(5, 2);
    expect(speeds[1]).toBeCloseTo(5, 2);
    expect(speeds[2]).toBeCloseTo(4, 2);
  });

  it('a running median drops one wild value and keeps a real change', () => {
    expect([...runningMedian(Float64Array.of(3, 3, 3, 111, 3, 3, 3), 2)]).toEqual([
      3, 3, 3, 3, 3, 3, 3,
    ]);
    // With radius 1 the window at index 3 is 2, 2, 5 and at index 4 it is 2, 5, 5, so the jump
    // stays sharp where a mean would blur it.
    expect([...runningMedian(Float64Array.of(2, 2, 2, 2, 5, 5, 5, 5), 1)]).toEqual([
      2, 2, 2, 2, 5, 5, 5, 5,
    ]);
  });

  it.each([
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20], 0.05, 1],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20], 0.95, 19],
    [[7], 0.05, 7],
    [[NaN, 4, 2], 0.95, 4],
  ])('percentile of %j at %d is %d', (values, p, expected) => {
    // Nearest rank picks a value from the list: 0.95 * 20 = 19 gives index 18, which holds 19. NaN
    // is filtered out first, so the last row ranks only 2 and 4.
    expect(percentile(Float64Array.from(values), p)).toBe(expected);
  });
});

describe('paceColoring', () => {
  it('scales from the 5th to the 95th percentile, slow to fast in order of the colours', () => {
    const coloring = paceColoring(runAt(varied))!;
    expect(coloring.scale.slow).toBeGreaterThan(2.5);
    expect(coloring.scale.slow).toBeLessThan(2.6);
    expect(coloring.scale.fast).toBeGreaterThan(3.9);
    expect(coloring.scale.fast).toBeLessThan(4.0);
    const used = new Set(coloring.steps);
    expect(used.size).toBe(PACE_COLORS.length);
    expect(paceStep(coloring.scale.slow - 1, coloring.scale)).toBe(0);
    expect(paceStep(coloring.scale.fast + 1, coloring.scale)).toBe(PACE_COLORS.length - 1);
    // Each segment must be counted in exactly one span, or a line drawn from the spans would drift
    // from its points.
    expect(coloring.spans.reduce((n, span) => n + span.segments, 0)).toBe(varied.length);
  });

  it('one fake 400 km/h fix recolours at most 1 % of the route length', () => {
    const clean = runAt(varied);
    const wild = clean.map((point) => point);
    // The fix 111 m ahead of where it should be, one second after its neighbour, and back.
    const k = 900;
    const fake = clean[k];
    // Keeping the time stamp makes two wild segments, about 115 m/s out and 107 m/s back. They are
    // two of the nine values in a median window, so they can shift the median's rank a little but
    // not become the median.
    wild[k] = new MapPoint(fake.latitude, fake.longitude + 111 / METRES_PER_DEGREE, fake.timeStamp);
    const before = paceColoring(clean)!;
    const after = paceColoring(wild)!;
    let changed = 0;
    let total = 0;
    for (let i = 0; i + 1 < clean.length; i++) {
      // Lengths come from the clean route for both colourings, so the detour itself does not enter
      // the share.
      const length = distanceBetween(clean[i], clean[i + 1]);
      total += length;
      if (before.steps[i] !== after.steps[i]) changed += length;
    }
    expect(changed / total).toBeLessThanOrEqual(0.01);
  });

  it('gives no colours to a route without speeds', () => {
    // Without time stamps the speeds stay NaN, the percentiles find no finite value, and the scale
    // is rejected.
    expect(paceColoring([new MapPoint(0, 0), new MapPoint(0, 1)])).toBeUndefined();
    expect(paceColoring([])).toBeUndefined();
  });

  it('spans draw the same colours as the steps, segment by segment', () => {
    const points = runAt(varied.slice(0, 400));
    const coloring = paceColoring(points)!;
    const runs = spanRuns({
      ...solidPolyline('line', 0xff000000, points, 4),
      spans: coloring.spans,
    });
    let segment = 0;
    for (const run of runs) {
      // A run of n points draws n - 1 segments, so segment counts on across runs and must end at
      // the route's segment count.
      for (let j = 0; j + 1 < run.points.length; j++, segment++)
        expect(run.color).toBe(coloring.colors[coloring.steps[segment]]);
    }
    expect(segment).toBe(points.length - 1);
    // A stretch's spans match the steps of its segments.
    const stretch = spansBetween(coloring, 100, 180);
    expect(stretch.reduce((n, span) => n + span.segments, 0)).toBe(80);
    expect(stretch[0].color).toBe(coloring.colors[coloring.steps[100]]);
  });
});

describe('runningMean', () => {
  it.each([
    [[0, 3, 6], 1, [1.5, 3, 4.5]],
    [[2, 2, 2, 2], 5, [2, 2, 2, 2]],
    [[], 3, []],
  ])('of %j over %d on each side is %j', (values, radius, expected) => {
    expect([...runningMean(Float64Array.from(values), radius)]).toEqual(expected);
  });
});

describe('steadySteps', () => {
  // With 7 steps each band is 1 m/s wide. From step 2 the speed must fall below 1.6 or reach 3.4
  // to change the step, so 3.05 does not. The 5 segments at 5.5 do change it but are shorter than
  // MIN_STEP_RUN and get filled in, while a stretch of exactly 30 is kept.
  const scale = { slow: 0, fast: 7 };
  const repeat = (value: number, times: number) => Array<number>(times).fill(value);
  it.each([
    [
      'a speed hovering at a band edge keeps one step',
      [...repeat(2.95, 20), ...repeat(3.05, 20), ...repeat(2.95, 20)],
      [[2, 60]],
    ],
    [
      'a short excursion takes the step before it',
      [...repeat(2.5, 30), ...repeat(5.5, 5), ...repeat(2.5, 30)],
      [[2, 65]],
    ],
    [
      'a real change stays',
      [...repeat(2.5, 30), ...repeat(5.5, 30)],
      [
        [2, 30],
        [5, 30],
      ],
    ],
  ])('%s', (_name, speeds, runs) => {
    const steps = [...steadySteps(Float64Array.from(speeds), scale, 7)];
    const found: number[][] = [];
    for (const step of steps) {
      const last = found[found.length - 1];
      if (last && last[0] === step) last[1]++;
      else found.push([step, 1]);
    }
    expect(found).toEqual(runs);
  });
});
