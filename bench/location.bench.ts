// The location store in Chromium, in a browser profile on disk (see ON_DISK in bench/run.mjs): the
// SQLite worker on OPFS (SAH pool), through the module's own store and service code, each figure
// taking turns with native better-sqlite3 doing the same with the module's pragmas
// (bench/location.node.mjs, in Node, in the same run).
import { DB, insertLocations, useDatabaseOpener } from '../src/location/db';
import { GeoLocation } from '../src/location/geo_location';
import { decodeLocationList, GeoLocatorManager } from '../src/location/geo_locator_manager';
import { openWorkerDatabase } from '../src/platform/sqlite/sqlite_client';
import type { SqlDatabase, SqlValue } from '../src/platform/sqlite/sqlite_database';
import { native } from './native';
import { quantile, timingRow, type BenchReport } from './report';
import { absoluteGoal, ratioGoal, ratioRow, sideBySide, timed } from './side_by_side';

const T0 = 1_700_000_000;
const BULK = 36_000;
const ROWS = 1_000_000;
/** What the module's worker sets when it opens a file, and the cache it leaves as it is. */
const PRAGMAS = ['page_size', 'locking_mode', 'journal_mode', 'synchronous', 'cache_size'];

const record = (t: number) => ({
  lat: 48.137 + (t % 1000) * 1e-5,
  lng: 11.575 + (t % 777) * 1e-5,
  timeInterval: t,
  speed: 2.5 + (t % 7) * 0.1,
  type: 0,
  verticalAccuracy: 3.5,
  altitude: 520.25,
  horizontalAccuracy: 4.5,
  course: (t % 360) + 0.5,
});

/** The pragmas of the module's open database, as it reports them. */
async function pragmasOf(db: SqlDatabase): Promise<Record<string, SqlValue>> {
  const pragmas: Record<string, SqlValue> = {};
  for (const name of PRAGMAS) pragmas[name] = (await db.query(`PRAGMA ${name}`)).values[0];
  return pragmas;
}

/** Where two texts first differ, for an error that shows it. */
function firstDifference(a: string, b: string): string {
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  return `at ${i}: module "${a.slice(i, i + 60)}…", native "${b.slice(i, i + 60)}…"`;
}

export default async function run(): Promise<BenchReport> {
  // A file of its own, so that the benchmark never touches the module's database.
  useDatabaseOpener((_name, options) => openWorkerDatabase('location_bench.db', options));
  const db = await DB().database;
  await db.execute('DELETE FROM location');
  const pragmas = await pragmasOf(db);
  const nativePragmas = await native<Record<string, SqlValue>>('open', pragmas);
  const pragmaText = PRAGMAS.map((name) => `${name} ${String(pragmas[name])}`).join(', ');
  if (PRAGMAS.some((name) => String(nativePragmas[name]) !== String(pragmas[name])))
    throw new Error(
      `the native file did not take the module's pragmas: module ${pragmaText}; native ${PRAGMAS.map((name) => `${name} ${String(nativePragmas[name])}`).join(', ')}`,
    );

  try {
    // One recorded sample: issued to committed, through the worker.
    let written = 0;
    let nativeWritten = 0;
    const single = await sideBySide(
      () => native<number>('single', T0 + nativeWritten++),
      timed(() => {
        const i = written++;
        return insertLocations(db, [
          new GeoLocation(
            { lat: 48.1 + i * 1e-5, lng: 11.5, timeInterval: T0 + i, speed: 1.4, type: 0 },
            ['lat', 'lng', 'speed'],
          ),
        ]);
      }),
      { runs: 300, warmup: 20 },
    );

    // "saveListGeoLocation" of 36,000 records: decoding and checking the text, one transaction.
    const data = JSON.stringify(Array.from({ length: BULK }, (_, i) => record(T0 + 10_000 + i)));
    const bulk = await sideBySide(
      () => native<number>('bulk'),
      timed(
        () => insertLocations(db, decodeLocationList({ data })),
        () => db.execute('DELETE FROM location'),
      ),
      { runs: 30, warmup: 2 },
    );
    const rate = (samples: number[]) => BULK / (quantile(samples, 0.5) / 1000);

    // "getListLocation" of one hour from 1,000,000 rows, reply text included: the worker writes
    // the text as it steps through the statement and posts it as one string.
    await db.execute('DELETE FROM location');
    const width = 9;
    for (let from = 0; from < ROWS; from += 50_000) {
      const values: SqlValue[] = [];
      for (let i = from; i < from + 50_000; i++) values.push(...Object.values(record(T0 + i)));
      await db.executeBatch(
        'INSERT OR REPLACE INTO location (lat, lng, timeInterval, speed, type, verticalAccuracy, altitude, horizontalAccuracy, course) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        { width, values },
      );
    }
    await native('fill', ROWS);
    const manager = new GeoLocatorManager({
      channel: { setMethodCallHandler() {} },
      console: { print() {}, printError: (line) => console.error(line) },
    });
    const hourText = async (startTime: number) =>
      (await manager.handler({
        method: 'getListLocation',
        arguments: { startTime, endTime: startTime + 3579 },
      })) as string;
    const range = (i: number) => T0 + 100_000 + i * 10_000 + 10;
    let asked = 0;
    let nativeAsked = 0;
    const hour = await sideBySide(
      () => {
        const startTime = range(nativeAsked++);
        return native<number>('hour', startTime, startTime + 3579);
      },
      timed(() => hourText(range(asked++))),
      { runs: 60, warmup: 5 },
    );
    // The same text on both sides, or the comparison would be of different work.
    const text = await hourText(range(0));
    const nativeText = await native<string>('hourText', range(0), range(0) + 3579);
    if (text !== nativeText)
      throw new Error(
        `the native hour text differs from the module's ${firstDifference(text, nativeText)}`,
      );

    const singleRow = timingRow('one recorded sample write (autocommit, OPFS)', single.subject);
    const hourRow = timingRow(
      'getListLocation: 3,600 of 1,000,000 rows, JSON text',
      hour.subject,
      `${text.length} chars`,
    );
    const moduleRate = rate(bulk.subject);
    const nativeRate = rate(bulk.floor);
    return {
      name: 'location (Chromium, sqlite-wasm worker, OPFS SAH pool; native: better-sqlite3, file)',
      rows: [
        singleRow,
        timingRow('  native: one sample write (autocommit)', single.floor),
        {
          label: 'saveListGeoLocation of 36,000 records, one transaction',
          value: moduleRate,
          unit: 'rows/s',
          samples: bulk.subject.length,
          note: 'decode + check + insert, at p50',
        },
        {
          label: '  native: the same, JSON.parse + insert',
          value: nativeRate,
          unit: 'rows/s',
          samples: bulk.floor.length,
          note: 'at p50',
        },
        ratioRow('  bulk time / native bulk time', bulk),
        hourRow,
        timingRow('  native: the same query and text', hour.floor),
        ratioRow('  hour query / native hour query', hour),
        { label: 'pragmas of both files', value: undefined, unit: '', note: pragmaText },
      ],
      goals: [
        absoluteGoal('a sample write p95 under 5 ms', single, 5),
        {
          label: 'the bulk import at least one third of the native rate',
          pass: bulk.p50 <= 3,
          detail: `${(1 / bulk.p50).toFixed(2)} x native at p50 (${Math.round(moduleRate)} vs ${Math.round(nativeRate)} rows/s), ${(1 / bulk.p95).toFixed(2)} x at p95, ${bulk.subject.length} pairs`,
        },
        absoluteGoal('the hour query under 10 ms (p95)', hour, 10),
        ratioGoal(
          'the hour query within 1.5x of native better-sqlite3 (same query, text and pragmas)',
          hour,
          1.5,
          ['p50', 'p95'],
        ),
      ],
    };
  } finally {
    await db.execute('DELETE FROM location');
    await native('close');
  }
}
