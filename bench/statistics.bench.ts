// Statistics texts: what the panel pays per build (parse a record and format its eleven display
// texts) and what a language switch pays (fetch and decode one translation bundle).
import { FetchAssetBundle } from '../src/platform/storage/asset_bundle';
import { MapStatisticModel } from '../src/map/panel/map_statistic_model';
import { fixed } from '../src/formater/fixed';
import { timeText } from '../src/formater/time_text';
import { appLocale } from '../src/translation/app_locale';
import { LocalizedStrings, type BuildContext } from '../src/translation/localized_strings';
import {
  LocalizedStringsDelegate,
  SUPPORTED_LOCALES,
} from '../src/translation/localized_strings_delegate';
import {
  bundlePath,
  getAppLanguageCodeSupported,
} from '../src/translation/localized_strings_helper';
import { sample, timingRow, type BenchReport } from './report';
import { absoluteGoal, ratioRow, sideBySide, timed } from './side_by_side';

const BATCH = 1000;

function record(i: number) {
  return {
    unitType: i % 2 ? 'imperial' : 'metric',
    workoutType: i % 3 ? 'running' : 'cycling',
    activeDurationInSecond: 2520 + i,
    distanceInMeter: 8460 + i * 7.3,
    startTime: 1700000000 + i,
    endTime: 1700002537 + i * 3,
    timezoneOffset: 3600,
    avgPace: 300 + (i % 60),
    bestPace: 245.5 + (i % 30),
    calories: 612.4 + i,
    cadence: 171.5,
    avgHr: 142.5,
    maxHr: 176,
  };
}

function allTexts(model: MapStatisticModel, context: BuildContext): number {
  return (
    model.totalDurationString.length +
    model.distanceString(context).length +
    model.avgPaceString().length +
    model.bestPaceString().length +
    model.avgSpeedString(context).length +
    model.maxSpeedString(context).length +
    model.maxSpeedStringWithoutSubcriptStyle(context).length +
    model.caloriesString(context).length +
    model.cadenceString(context).length +
    model.avgHRString(context).length +
    model.maxHRString(context).length
  );
}

export default async function run(): Promise<BenchReport> {
  const delegate = new LocalizedStringsDelegate(
    new FetchAssetBundle(new URL('../', window.location.href).href),
  );
  const context: BuildContext = { localizedStrings: await delegate.load(appLocale('en')) };
  const records = Array.from({ length: BATCH }, (_, i) => record(i));
  let sink = 0;

  const perRecord = (
    await sample(() => {
      for (const args of records) sink += allTexts(MapStatisticModel.parse(args), context);
    }, 30)
  ).map((ms) => (ms / BATCH) * 1000);

  const values = records.map((args) => args.distanceInMeter * 0.001);
  const perFixed = (
    await sample(() => {
      for (const value of values) sink += fixed(value, 1).length + timeText(value * 400).length;
    }, 30)
  ).map((ms) => (ms / BATCH) * 1000);

  const codes = [...new Set(SUPPORTED_LOCALES.map(getAppLanguageCodeSupported))];
  const locales = codes.map((code) =>
    SUPPORTED_LOCALES.find((l) => getAppLanguageCodeSupported(l) === code)!,
  );
  // A language switch against its floor, taking turns: the same bundle file fetched and
  // JSON.parse'd bare.
  const base = new URL('../', window.location.href).href;
  let floorAt = 0;
  let loadAt = 0;
  const localeAt = (i: number) => locales[i % locales.length];
  const switches = await sideBySide(
    timed(async () => {
      const code = getAppLanguageCodeSupported(localeAt(floorAt++));
      const response = await fetch(new URL(bundlePath(code), base));
      return JSON.parse(await response.text()) as unknown;
    }),
    timed(
      () => delegate.load(localeAt(loadAt++)),
      () => LocalizedStrings._clearForTests(),
    ),
    { runs: 5 * locales.length, warmup: 2 },
  );
  const bundleLoads = switches.subject;
  const cached = await sample(() => delegate.load(appLocale('zh', 'Hans', 'CN')), 200);
  if (sink === 42) console.log(sink);

  const textsRow = timingRow(
    `parse + 11 display texts of one record (batches of ${BATCH})`,
    perRecord,
  );
  textsRow.unit = 'µs';
  const fixedRow = timingRow('fixed(x, 1) + timeText(t) of one value', perFixed);
  fixedRow.unit = 'µs';
  const loadRow = timingRow('fetch + decode one bundle (21 bundles x 5)', bundleLoads);
  const floorRow = timingRow('  floor: fetch + JSON.parse of the same file', switches.floor);
  const cachedRow = timingRow('load of an already decoded bundle', cached);
  return {
    name: 'statistics',
    rows: [
      textsRow,
      fixedRow,
      loadRow,
      floorRow,
      ratioRow('  bundle load / floor', switches),
      cachedRow,
    ],
    goals: [
      {
        label: 'the panel texts of one record take under 1% of a 16 ms frame',
        pass: textsRow.p95! < 160,
        detail: `p95 ${textsRow.p95!.toFixed(1)} µs`,
      },
      absoluteGoal('a language switch reads its bundle within one frame', switches, 16),
    ],
  };
}
