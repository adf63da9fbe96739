// The native floors of the location store, served to bench/location.bench.ts (which takes
// turns with them, one sample each): better-sqlite3 on a file in a temporary folder, with the
// module's schema, statements and pragmas (read from the module's own database by the page).
// Each operation times itself here, in Node, and gives back its time in ms. better-sqlite3 is not
// a dependency of the module: it is installed into bench/native/ on the first run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nativePackage } from './native/install.mjs';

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
/** What comes before each value in a record's JSON text. */
const PREFIXES = KEYS.map((key, i) => `${i === 0 ? '{' : ','}"${key}":`);
/** The pragmas the module's worker sets, in its order (and the cache it leaves as it is). */
const PRAGMAS = ['page_size', 'locking_mode', 'journal_mode', 'synchronous', 'cache_size'];
const T0 = 1_700_000_000;

const Database = await nativePackage('better-sqlite3');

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

/** A real as the module writes it: 100 is "100.0", 48.5 stays "48.5". */
function formatReal(value) {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

let open;

function database() {
  if (!open) throw new Error('the native location database is not open: call "open" first');
  return open;
}

function time(run) {
  const started = performance.now();
  run();
  return performance.now() - started;
}

export const natives = {
  /**
   * Opens a new file with `pragmas` (name to value, as the module's database reports them) and
   * makes the table; gives the pragmas as the new file reports them.
   */
  async open(pragmas) {
    if (open) await natives.close();
    const dir = await mkdtemp(join(tmpdir(), 'location-bench-'));
    const db = new Database(join(dir, 'location.db'));
    for (const name of PRAGMAS) {
      const value = String(pragmas[name]);
      // PRAGMA takes no bound parameters: only plain words and integers pass.
      if (!/^(-?\d+|[a-z]+)$/i.test(value))
        throw new Error(`open: pragma ${name} must be a word or an integer, got "${value}"`);
      db.pragma(`${name} = ${value}`);
    }
    db.exec(CREATE);
    const insert = db.prepare(INSERT);
    // Integers come back as BigInt, reals as numbers: the text tells 48 from 48.0 as the
    // module's does.
    const select = db.prepare(SELECT).safeIntegers(true).raw(true);
    const order = KEYS.map((key) => select.columns().findIndex((column) => column.name === key));
    const bulkText = JSON.stringify(
      Array.from({ length: 36_000 }, (_, i) => record(T0 + 10_000 + i)),
    );
    const writeAll = db.transaction((records) => {
      for (const r of records) insert.run(rowOf(r));
    });
    open = { dir, db, insert, select, order, bulkText, writeAll };
    return Object.fromEntries(PRAGMAS.map((name) => [name, db.pragma(name, { simple: true })]));
  },

  /** One sample write, autocommit. */
  single(t) {
    const { insert } = database();
    return time(() => insert.run(rowOf(record(t))));
  },

  /** "saveListGeoLocation" of 36,000 records: JSON.parse and insert in one transaction. */
  bulk() {
    const { db, bulkText, writeAll } = database();
    db.exec('DELETE FROM location');
    return time(() => writeAll(JSON.parse(bulkText)));
  },

  /** Fills the table with `count` records from T0 on, in one transaction (untimed). */
  fill(count) {
    const { db, insert } = database();
    db.exec('DELETE FROM location');
    db.transaction(() => {
      for (let i = 0; i < count; i++) insert.run(rowOf(record(T0 + i)));
    })();
    return count;
  },

  /** The JSON text of "getListLocation" from `startTime` to `endTime`, as the module gives it. */
  hourText(startTime, endTime) {
    const { select, order } = database();
    const rows = select.all(startTime - 10, endTime + 10, 0);
    let text = '[';
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      if (r > 0) text += ',';
      for (let k = 0; k < order.length; k++) {
        const value = row[order[k]];
        text +=
          PREFIXES[k] +
          (value === null ? 'null' : typeof value === 'bigint' ? String(value) : formatReal(value));
      }
      text += '}';
    }
    return `${text}]`;
  },

  /** The time of `hourText`: the query and its text. */
  hour(startTime, endTime) {
    return time(() => natives.hourText(startTime, endTime));
  },

  async close() {
    if (!open) return;
    const { db, dir } = open;
    open = undefined;
    db.close();
    await rm(dir, { recursive: true, force: true });
  },
};
