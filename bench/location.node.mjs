// The native comparison of the location store: better-sqlite3 on a file in a temporary folder,
// the same schema and statements as the module's store. Its bulk rate is handed to the browser
// benchmark of the same run (bench/location.bench.ts) through VITE_LOCATION_NATIVE_ROWS_PER_S.
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CREATE =
  'CREATE TABLE IF NOT EXISTS location(timeInterval INTEGER PRIMARY KEY ON CONFLICT REPLACE, lat INTEGER, lng INTEGER, speed INTEGER, type INTEGER, verticalAccuracy REAL, altitude REAL, horizontalAccuracy REAL, course REAL)';
const KEYS = [
  'lat',
  'lng',
  'timeInterval',
  'speed',
  'type',
  'verticalAccuracy',
  'altitude',
  'horizontalAccuracy',
  'course',
];
const INSERT = `INSERT OR REPLACE INTO location (${KEYS.join(', ')}) VALUES (${KEYS.map(() => '?').join(', ')})`;
const SELECT = 'SELECT * FROM location where timeInterval >= ? AND timeInterval <= ? AND type = ?';
const T0 = 1_700_000_000;

function quantile(samples, q) {
  const sorted = [...samples].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low] + (sorted[high] - sorted[low]) * (position - low);
}

const record = (t) => ({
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
const rowOf = (r) => KEYS.map((key) => r[key] ?? null);

export default async function run() {
  const dir = await mkdtemp(join(tmpdir(), 'location-bench-'));
  const db = new Database(join(dir, 'location.db'));
  try {
    db.exec(CREATE);
    const insert = db.prepare(INSERT);

    const single = [];
    for (let i = 0; i < 220; i++) {
      const started = performance.now();
      insert.run(rowOf(record(T0 + i)));
      if (i >= 20) single.push(performance.now() - started);
    }

    const text = JSON.stringify(Array.from({ length: 36_000 }, (_, i) => record(T0 + 10_000 + i)));
    const bulk = db.transaction((records) => {
      for (const r of records) insert.run(rowOf(r));
    });
    const bulkTimes = [];
    for (let run = 0; run < 5; run++) {
      db.exec('DELETE FROM location');
      const started = performance.now();
      bulk(JSON.parse(text));
      bulkTimes.push(performance.now() - started);
    }
    const rate = 36_000 / (quantile(bulkTimes, 0.5) / 1000);
    process.env.VITE_LOCATION_NATIVE_ROWS_PER_S = String(rate);

    db.exec('DELETE FROM location');
    const fill = db.transaction(() => {
      for (let i = 0; i < 1_000_000; i++) insert.run(rowOf(record(T0 + i)));
    });
    fill();
    const select = db.prepare(SELECT);
    const hour = [];
    for (let i = 0; i < 40; i++) {
      const start = T0 + 100_000 + i * 10_000;
      const started = performance.now();
      const rows = select.all(start - 10, start + 3599 + 10, 0);
      JSON.stringify(rows);
      if (i >= 5) hour.push(performance.now() - started);
      if (rows.length !== 3620) throw new Error(`the hour query gave ${rows.length} rows`);
    }

    return {
      name: 'location (native better-sqlite3, file)',
      rows: [
        {
          label: 'one sample write (autocommit)',
          p50: quantile(single, 0.5),
          p95: quantile(single, 0.95),
          unit: 'ms',
        },
        {
          label: 'saveListGeoLocation of 36,000 records, one transaction',
          value: rate,
          unit: 'rows/s',
          note: 'JSON.parse + insert',
        },
        {
          label: 'one hour of 1,000,000 rows + JSON text',
          p50: quantile(hour, 0.5),
          p95: quantile(hour, 0.95),
          unit: 'ms',
        },
      ],
      goals: [],
    };
  } finally {
    db.close();
    await rm(dir, { recursive: true, force: true });
  }
}
