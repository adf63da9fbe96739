// Share images: from the route screen's job (the cleaned, cut, densified route and the host's
// record) to the base64 PNG, as "shareImage" makes it: the figures in the user's language, the
// layout in Web Mercator, the painting on a canvas of its own and the PNG encoding. A one-hour
// and a ten-hour workout (3,600 and 36,000 points, one a second) at 1080 x 1920, both styles
// with a background, and the largest preset transparent.
import { BrandTheme } from '../src/infrastructure/theme/brand_theme';
import { MapStatisticModel } from '../src/map/panel/map_statistic_model';
import { runFixture } from '../src/map/route/fixtures/run_fixture';
import { parseMapPoints } from '../src/map/route/map_point';
import { fillPointsToSmoothPath, processZoomLevel } from '../src/map/route/map_algorithm';
import { cleanRoute } from '../src/map/route/privacy_cut';
import { shareImageLayoutOf, type ShareImageStyle } from '../src/map/share/share_image';
import { paintShareImage } from '../src/platform/share_canvas';
import { FetchAssetBundle } from '../src/platform/storage/asset_bundle';
import { appLocale } from '../src/translation/app_locale';
import type { BuildContext } from '../src/translation/localized_strings';
import { LocalizedStringsDelegate } from '../src/translation/localized_strings_delegate';
import { sample, timingRow, type BenchReport, type BenchRow } from './report';

const RUNS = 40;

/** A workout of `samples` seconds as the route screen holds it after the cleaning and the cut. */
function route(samples: number) {
  const listCoor = runFixture({ samples, interval: 1 });
  const points = cleanRoute(parseMapPoints(listCoor), {
    endMetres: 200,
    zones: [{ lat: listCoor[samples >> 1].lat, lng: listCoor[samples >> 1].lng, radius: 150 }],
  });
  processZoomLevel({ points, maxSpeed: 5, platform: 'android' });
  return fillPointsToSmoothPath(points);
}

export default async function run(): Promise<BenchReport> {
  const delegate = new LocalizedStringsDelegate(
    new FetchAssetBundle(new URL('../', window.location.href).href),
  );
  const context: BuildContext = { localizedStrings: await delegate.load(appLocale('en')) };
  const theme = BrandTheme.fallback();
  const statistic = MapStatisticModel.parse({
    unitType: 'metric',
    workoutType: 'running',
    distanceInMeter: 10_400,
    startTime: 1_700_000_000,
    endTime: 1_700_003_600,
    avgPace: 346,
  });
  const rows: BenchRow[] = [];
  let bytes = 0;
  const cases: Array<[string, number, ShareImageStyle]> = [
    ['1 h (3,600 points), story, light', 3_600, 'light'],
    ['1 h (3,600 points), story, dark', 3_600, 'dark'],
    ['10 h (36,000 points), story, light', 36_000, 'light'],
    ['10 h (36,000 points), story, routeOnly', 36_000, 'routeOnly'],
  ];
  for (const [label, seconds, style] of cases) {
    const points = route(seconds);
    const times = await sample(async () => {
      const layout = shareImageLayoutOf(
        { request: { preset: 'story', style }, points, statistic },
        context,
        theme,
      );
      bytes = (await paintShareImage(layout)).length;
    }, RUNS);
    rows.push(
      timingRow(`share image ${label}`, times, `${Math.round((bytes * 3) / 4 / 1024)} KiB PNG`),
    );
  }
  const worst = Math.max(...rows.map((row) => row.p95 ?? Infinity));
  return {
    name: 'share_image',
    rows,
    goals: [
      {
        label: 'a share image at 1080 x 1920 is ready within 2 s (p95)',
        pass: worst < 2000,
        detail: `worst p95 ${worst.toFixed(0)} ms`,
      },
    ],
  };
}
