/*
 * Checks how a share image is specified and laid out, from reading the request to the pixel
 * positions, fonts and colours of the route and its figures. Route tests build synthetic tracks
 * with `line` or `loop` and send them through `layoutOf`, which supplies fixed figures and the
 * fallback theme. Tests of real figures start from a parsed statistic and a translation context
 * instead, and go through `shareFigures` or `shareImageLayoutOf`. No canvas is involved: the
 * assertions read the numbers in the returned layout.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BrandTheme } from '../../infrastructure/theme/brand_theme';
import { appLocale } from '../../translation/app_locale';
import { LocalizedStrings, type BuildContext } from '../../translation/localized_strings';
import { contextFor } from '../../translation/test_bundles';
import { MapStatisticModel } from '../panel/map_statistic_model';
import { MapPoint } from '../route/map_point';
import { seededRandom } from '../route/fixtures/seeded_random';
import { PACE_COLORS } from '../../overlay/route_colors';
import {
  SHARE_PRESETS,
  contrastRatio,
  mercator,
  readShareImageRequest,
  readableOn,
  shareFigures,
  shareImageLayout,
  shareImageLayoutOf,
  sharePaceColoring,
  shareThemeOf,
  unwrapLongitudes,
  type ShareImageLayout,
  type ShareImagePreset,
  type ShareImageStyle,
  type ShareTheme,
} from './share_image';

/**
 * Both contexts are assigned in `beforeAll`, so they are still undefined while the `describe`
 * bodies and `it.each` tables are evaluated. Read them only inside a test.
 */
let en: BuildContext;
let de: BuildContext;
beforeAll(async () => {
  LocalizedStrings._clearForTests();
  en = await contextFor(appLocale('en'));
  de = await contextFor(appLocale('de'));
});

const theme: ShareTheme = shareThemeOf(BrandTheme.fallback());
/**
 * Taken from the preset table, so a new preset joins the loops below by itself, whereas a new
 * style has to be added to `STYLES` by hand.
 */
const PRESETS = Object.keys(SHARE_PRESETS) as ShareImagePreset[];
const STYLES: ShareImageStyle[] = ['light', 'dark', 'routeOnly'];
const figures = [
  { label: 'Distance', value: '8.5 _km_' },
  { label: 'Duration', value: '42:17' },
  { label: 'Avg. pace', value: '05:00' },
];

/** A route of about `metres` along a heading (degrees from north), `n` points, from (lat, lng). */
function line(metres: number, heading: number, lat = 22.3, lng = 114.2, n = 200): MapPoint[] {
  // Metres in one degree of latitude. A degree of longitude is shorter by the cosine of the
  // latitude, hence the extra division in `dLng`: 200 km east at 65° N spans about 4.26° rather
  // than 1.80°.
  const perDegree = 111_195;
  const dLat = (Math.cos((heading * Math.PI) / 180) * metres) / perDegree;
  const dLng =
    (Math.sin((heading * Math.PI) / 180) * metres) / (perDegree * Math.cos((lat * Math.PI) / 180));
  // Dividing by `n - 1` puts the last point exactly at the far end. It needs `n` of 2 or more,
  // since one point would give 0 / 0.
  return Array.from(
    { length: n },
    (_, i) => new MapPoint(lat + (dLat * i) / (n - 1), lng + (dLng * i) / (n - 1), 1000 + i),
  );
}

/** A loop of about `metres` round, wobbling with a seeded noise. */
function loop(metres: number, seed: number, lat = 51.5, lng = -0.1): MapPoint[] {
  const random = seededRandom(seed);
  const radius = metres / (2 * Math.PI) / 111_195;
  return Array.from({ length: 400 }, (_, i) => {
    const a = (i / 399) * 2 * Math.PI;
    // A draw of 0 gives 0.9 of the radius and a draw of 1 gives 1.1. The seed makes the wobble the
    // same on each run.
    const r = radius * (1 + 0.2 * (random() - 0.5));
    return new MapPoint(
      lat + r * Math.cos(a),
      lng + (r * Math.sin(a)) / Math.cos((lat * Math.PI) / 180),
      i,
    );
  });
}

const layoutOf = (
  points: readonly MapPoint[],
  preset: ShareImagePreset = 'story',
  style: ShareImageStyle = 'light',
  colors?: number[],
) => shareImageLayout({ request: { preset, style }, points, colors, figures, theme });

/**
 * The short side is 1080 px in all three presets. `routeBox` is undefined for an empty route, so
 * this helper needs at least one point.
 */
const shareOf = (layout: ShareImageLayout) =>
  Math.max(layout.routeBox!.width, layout.routeBox!.height) / Math.min(layout.width, layout.height);

describe('readShareImageRequest', () => {
  it('reads a preset and a style', () => {
    expect(readShareImageRequest({ preset: 'portrait', style: 'routeOnly' })).toEqual({
      preset: 'portrait',
      style: 'routeOnly',
    });
  });

  it.each([
    [[], 'arguments must be a JSON object (they are a list)'],
    [{ style: 'light' }, 'preset must be one of "square", "portrait", "story" (it is missing)'],
    [
      { preset: 'Square', style: 'light' },
      'preset must be one of "square", "portrait", "story" (it is the text "Square")',
    ],
    [
      { preset: 'story', style: 'sepia' },
      'style must be one of "light", "dark", "routeOnly" (it is the text "sepia")',
    ],
    [
      { preset: 'story', style: 2 },
      'style must be one of "light", "dark", "routeOnly" (it is a number)',
    ],
  ])('refuses %j naming the member', (args, message) => {
    // `preset` is read before `style`, and names are matched exactly, which is why "Square" is
    // refused.
    expect(() => readShareImageRequest(args)).toThrow(message);
  });
});

describe('the route in a share image', () => {
  const routes: Array<[string, MapPoint[]]> = [
    ['200 m north', line(200, 0)],
    ['200 m east', line(200, 90)],
    ['2 km north-east', line(2000, 45)],
    ['20 km loop', loop(20_000, 7)],
    ['200 km south-west', line(200_000, 225)],
    ['200 km east at 65° N', line(200_000, 90, 65, 20)],
    ['50 km across the 180th meridian', line(50_000, 90, -17, 179.8)],
    ['200 km west across the 180th meridian', line(200_000, 270, 52, -179.5)],
  ];

  it.each(routes)('%s fills 70 to 85 %% of the short side in every preset', (_, points) => {
    for (const preset of PRESETS) {
      for (const style of STYLES) {
        const layout = layoutOf(points, preset, style);
        // The target is 0.78, but height can limit it. In the square preset with figures the area
        // is 1080 - 216 - 32 = 832 px high, less two line widths of 12 leaves 808, so a northward
        // route fills only 0.748.
        expect(shareOf(layout)).toBeGreaterThanOrEqual(0.7);
        expect(shareOf(layout)).toBeLessThanOrEqual(0.85);
        // Every vertex lies inside the image, clear of the band of figures.
        const bottom =
          layout.texts.length > 0 ? Math.min(...layout.texts.map((t) => t.y)) - 20 : layout.height;
        for (const run of layout.runs) {
          for (let k = 0; k < run.xy.length; k += 2) {
            expect(run.xy[k]).toBeGreaterThan(0);
            expect(run.xy[k]).toBeLessThan(layout.width);
            expect(run.xy[k + 1]).toBeGreaterThan(0);
            // In the square preset the labels are centred at y 935, so `bottom` is 915, while a
            // northward route ends at about 852.
            expect(run.xy[k + 1]).toBeLessThan(bottom);
          }
        }
      }
    }
  });

  it('stays one piece across the 180th meridian', () => {
    // The second value steps by -359.8, so 360 is added from there on: 180.1, then 180.3. Results
    // may leave the ±180 range, which is harmless because the layout uses only differences in x.
    expect(unwrapLongitudes([179.9, -179.9, -179.7])).toEqual([179.9, 180.1, 180.3]);
    expect(unwrapLongitudes([-179.9, 179.9])).toEqual([-179.9, -180.1]);
    const layout = layoutOf(line(50_000, 90, -17, 179.8));
    expect(layout.runs).toHaveLength(1);
    const xs = layout.runs[0].xy.filter((_, k) => k % 2 === 0);
    // Eastwards all the way: no jump back across the image.
    for (let k = 1; k < xs.length; k++) expect(xs[k]).toBeGreaterThan(xs[k - 1]);
  });

  it('draws a piece per run of the visible route, never across a hidden stretch', () => {
    const points = line(5000, 0);
    // Drops points 80 to 119, so `cut[80]` is the former point 120. It is replaced by a marked
    // copy, which leaves the point in `points` untouched.
    const cut = [...points.slice(0, 80), ...points.slice(120)];
    const restart = new MapPoint(cut[80].latitude, cut[80].longitude, cut[80].timeStamp);
    restart.breakBefore = true;
    cut[80] = restart;
    const layout = layoutOf(cut);
    expect(layout.runs).toHaveLength(2);
    const lastOfFirst = layout.runs[0].xy.slice(-2);
    const firstOfSecond = layout.runs[1].xy.slice(0, 2);
    // Northwards is up: the gap lies between the two pieces.
    expect(firstOfSecond[1]).toBeLessThan(lastOfFirst[1] - 100);
  });

  it('takes the segment colours when it is given them (pace colours), else the brand colour', () => {
    const points = line(2000, 0, 22.3, 114.2, 10);
    expect(new Set(layoutOf(points).runs[0].colors)).toEqual(new Set([theme.brand]));
    // Ten points have nine segments: four of the first colour, five of the second. They come back
    // one for one only because the vertices lie about 90 px apart; a vertex under a pixel from the
    // last would be dropped with its colour.
    const colors = points.slice(1).map((_, i) => (i < 4 ? 0xff00aa00 : 0xffaa0000));
    const painted = layoutOf(points, 'square', 'dark', colors).runs[0].colors;
    expect(painted).toEqual(colors);
  });

  it('draws a one-point route as a dot in the middle of its area', () => {
    const layout = layoutOf([new MapPoint(22.3, 114.2, 1)], 'square');
    // With no extent the scale is 0, so the point lands on the centre of the area, x = 1080 / 2. A
    // single vertex has no segment and therefore no colour.
    expect(layout.runs).toEqual([{ xy: [540, expect.any(Number)], colors: [] }]);
    expect(layoutOf([], 'square').runs).toEqual([]);
  });

  it('projects in Web Mercator', () => {
    expect(mercator(0, 0)).toEqual([0.5, 0.5]);
    expect(mercator(0, 180)[0]).toBe(1);
    expect(mercator(85.0511, 0)[1]).toBeCloseTo(0, 4);
  });
});

describe('the figures of a share image', () => {
  const statistic = MapStatisticModel.parse({
    unitType: 'imperial',
    workoutType: 'running',
    distanceInMeter: 12345,
    startTime: 1000,
    endTime: 1000 + 3725,
    avgPace: 300,
  });

  it('are the host figures in the user units and language', () => {
    // 12345 m is 7.67 miles and 3725 s is 1 h 2 min 5 s. A pace of 300 s per km is 482.8 s per
    // mile, shown as 08:02, so the fraction is dropped, not rounded.
    expect(shareFigures(statistic, en)).toEqual([
      { label: expect.any(String), value: '7.7 _mi_' },
      { label: expect.any(String), value: '01:02:05' },
      { label: expect.any(String), value: '08:02' },
    ]);
    const labels = (context: BuildContext) => shareFigures(statistic, context).map((f) => f.label);
    expect(labels(en).every((l) => l.length > 0)).toBe(true);
    expect(labels(de)).not.toEqual(labels(en));
    // 120 s per km is 3600 / 120 = 30 km/h.
    const cycling = MapStatisticModel.parse({ workoutType: 'cycling', avgPace: 120 });
    expect(shareFigures(cycling, en)[2].value).toBe('30.0 _km/h_');
  });

  it('are drawn with the theme fonts, the unit in the smaller style, the value in the brand colour', () => {
    const layout = shareImageLayoutOf(
      { request: { preset: 'story', style: 'light' }, points: line(3000, 30), statistic },
      en,
      BrandTheme.fallback(),
    );
    // Texts alternate label and value for each figure, so index 1 is the value of the distance.
    const distance = layout.texts[1].parts;
    expect(distance.map((p) => p.text)).toEqual(['7.7 ', 'mi']);
    expect(distance[1].font.size).toBeLessThan(distance[0].font.size);
    expect(distance[0].font.family).toBe(
      BrandTheme.fallback().typographies.weeklyDayStats().fontFamily,
    );
    // The brand orange is darkened just enough to read on white.
    const brand = theme.brand;
    expect(distance[0].color).not.toBe(brand);
    expect(contrastRatio(distance[0].color, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    // `readableOn` moves toward black in steps of one percent and stops at the first that passes,
    // so the result sits just above 4.5. The upper bound catches over-darkening.
    expect(contrastRatio(distance[0].color, 0xffffffff)).toBeLessThan(4.8);
  });

  it('draw the route in its pace colours when they are on, in the brand colour otherwise', () => {
    // Ten minutes at a jog, then ten at a sprint: two paces, so more than one colour.
    const slow = line(1600, 30, 22.3, 114.2, 600);
    // Starts where the slow part ends and is stamped again from 1600, since `line` counts from
    // 1000 each time and time would otherwise run backwards. Its first point repeats the last slow
    // position, so it is sliced off when the two are joined.
    const fast = line(4000, 30, slow[599].latitude, slow[599].longitude, 600).map(
      (p, i) => new MapPoint(p.latitude, p.longitude, 1600 + i),
    );
    const job = { request: { preset: 'story' as const, style: 'light' as const }, statistic };
    const route = [...slow, ...fast.slice(1)];
    const colorsOf = (layout: ShareImageLayout) => new Set(layout.runs.flatMap((r) => r.colors));
    const paced = colorsOf(
      shareImageLayoutOf({ ...job, points: route }, en, BrandTheme.fallback(), sharePaceColoring),
    );
    expect(paced.size).toBeGreaterThan(1);
    // `>>> 0` brings both sides to unsigned form; the same ARGB value held as a signed number
    // would be negative and not compare equal.
    expect([...paced].every((c) => PACE_COLORS.map((k) => k >>> 0).includes(c >>> 0))).toBe(true);
    const plain = colorsOf(
      shareImageLayoutOf({ ...job, points: route }, en, BrandTheme.fallback()),
    );
    expect([...plain].map((c) => c >>> 0)).toEqual([theme.brand >>> 0]);
  });

  // The grey pair has a contrast of only about 3.6:1 with itself, so there the label colour has to
  // be adjusted as well as the brand colour.
  it.each([
    ['the shipped theme', theme],
    ['a pale brand', { ...theme, brand: 0xffffe066 }],
    ['a dark brand', { ...theme, brand: 0xff202060 }],
    ['grey neutrals', { ...theme, light: 0xffcccccc, dark: 0xff666666 }],
  ])('keep a contrast of 4.5:1 on their background with %s', (_, colors) => {
    for (const preset of PRESETS) {
      for (const style of ['light', 'dark'] as const) {
        const layout = shareImageLayout({
          request: { preset, style },
          points: line(1000, 10),
          figures,
          theme: colors,
        });
        // Three figures give a label and a value each. Without this count the loops below would
        // pass on an empty list.
        expect(layout.texts.length).toBe(6);
        for (const text of layout.texts)
          for (const part of text.parts)
            expect(contrastRatio(part.color, layout.background!)).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('are left out of a route-only image, which has no background', () => {
    const layout = layoutOf(line(1000, 10), 'portrait', 'routeOnly');
    expect(layout.background).toBeUndefined();
    expect(layout.texts).toEqual([]);
  });

  it('readableOn keeps a colour that reads already', () => {
    expect(readableOn(0xff000000, 0xffffffff)).toBe(0xff000000);
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21);
  });
});
