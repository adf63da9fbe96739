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
import { getAppLanguageCodeSupported } from '../src/translation/localized_strings_helper';
import { sample, timingRow, type BenchReport } from './report';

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
  const bundleLoads: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const locale of locales) {
      LocalizedStrings._clearForTests();
      const started = performance.now();
      await delegate.load(locale);
      bundleLoads.push(performance.now() - started);
    }
  }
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
  const cachedRow = timingRow('load of an already decoded bundle', cached);
  return {
    name: 'statistics',
    rows: [textsRow, fixedRow, loadRow, cachedRow],
    goals: [
      {
        label: 'the panel texts of one record take under 1% of a 16 ms frame',
        pass: textsRow.p95! < 160,
        detail: `p95 ${textsRow.p95!.toFixed(1)} µs`,
      },
      {
        label: 'a language switch reads its bundle within one frame',
        pass: loadRow.p95! < 16,
        detail: `p95 ${loadRow.p95!.toFixed(2)} ms`,
      },
    ],
  };
}
