/// <reference lib="webworker" />
/**
 * The dedicated SQLite worker: sqlite-wasm with the OPFS SAH-pool storage, so the database file
 * persists across reloads. Requests are carried out one at a time, in the order they arrive.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './sqlite_engine';
import type { OpenRetryPolicy, SqliteOperations } from './sqlite_protocol';
import { holdStorageLock, StorageLockTimeout, type HeldStorageLock } from './storage_lock';
import { failureOf, serveWorker, transferring } from '../worker/worker_messages';

declare const self: DedicatedWorkerGlobalScope;

let sqlite3: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;
let engine: SqliteEngine | undefined;
/** Held from before the pool is installed until the database is closed (or the worker ends). */
let storageLock: HeldStorageLock | undefined;

/** The failure of a page that already holds the pool's files. */
const LOCKED = 'NoModificationAllowedError';

/**
 * Keep the pool's files when an attempt fails (by default a failed install deletes the pool),
 * and let a later attempt try again instead of repeating the first failure.
 */
const POOL_OPTIONS = {
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
} as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Installs the SAH pool, retrying with backoff while another page holds its files. A failed
 * attempt keeps the pool's storage as it is: it is never wiped or removed here.
 */
async function installPool(module: Sqlite3Static, name: string, retry: OpenRetryPolicy) {
  const started = Date.now();
  let delay = retry.firstDelayMs;
  for (let attempt = 1; ; attempt++) {
    try {
      return await module.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      const failure = failureOf(error);
      const elapsed = Date.now() - started;
      const locked = failure.name === LOCKED;
      if (!locked || elapsed + delay > retry.totalMs) {
        const why = locked
          ? `its storage is held by another page of this app (${attempt} attempts over ${(elapsed / 1000).toFixed(1)} s)`
          : failure.message;
        const wrapped = new Error(`The database "${name}" could not be opened: ${why}`, {
          cause: error,
        });
        wrapped.name = locked ? 'DatabaseLockedError' : 'DatabaseOpenError';
        throw wrapped;
      }
      await sleep(delay);
      delay = Math.min(delay * 2, retry.maxDelayMs);
    }
  }
}

async function openDatabase(request: SqliteOperations['open']['request']): Promise<null> {
  if (engine) throw new Error('this worker already has an open database');
  if (!/^[\w.-]+$/.test(request.name)) {
    throw new Error(`"${request.name}" is not a plain database file name`);
  }
  // Nothing of the pool is touched before the lock is ours: see `storage_lock.ts`.
  storageLock = await takeStorageLock(request.name, request.retry.totalMs);
  let opened: SqliteEngine | undefined;
  try {
    sqlite3 ??= sqlite3InitModule();
    const module = await sqlite3;
    // The page that held the lock may let go of it a moment before its files: the install
    // retries from here, with the whole of its time.
    pool = await installPool(module, request.name, request.retry);
    opened = new SqliteEngine(module, new pool.OpfsSAHPoolDb(`/${request.name}`));
    // The pool admits one connection anyway, so the database holds its lock, which lets
    // the write-ahead log keep its index in memory. A commit appends to the log without a
    // flush (it survives the page going away; a power cut may lose the last commits, never
    // the file). Large pages make few, large writes: each write to OPFS has a fixed cost that
    // dominates small pages (it sets the size of a new file only).
    opened.execute('PRAGMA page_size = 65536');
    opened.execute('PRAGMA locking_mode = EXCLUSIVE');
    opened.execute('PRAGMA journal_mode = WAL');
    opened.execute('PRAGMA synchronous = NORMAL');
    opened.migrate(request.options);
  } catch (error) {
    opened?.close();
    // The page ends this worker after a failed open, which lets go of the pool's files.
    storageLock.release();
    storageLock = undefined;
    throw error;
  }
  engine = opened;
  return null;
}

/** The storage lock, or the error of a store that another page keeps for `waitMs`. */
async function takeStorageLock(name: string, waitMs: number): Promise<HeldStorageLock> {
  const started = Date.now();
  try {
    return await holdStorageLock(self.navigator.locks, waitMs);
  } catch (error) {
    if (!(error instanceof StorageLockTimeout)) throw error;
    const waited = ((Date.now() - started) / 1000).toFixed(1);
    const wrapped = new Error(
      `The database "${name}" could not be opened: its storage is held by another page of this app (waited ${waited} s)`,
      { cause: error },
    );
    wrapped.name = 'DatabaseLockedError';
    throw wrapped;
  }
}

function open(): SqliteEngine {
  if (!engine) throw new Error('the database is not open');
  return engine;
}

// Requests are answered one at a time, in the order they arrive.
serveWorker<SqliteOperations>(self, {
  open: openDatabase,
  execute: ({ sql, params }) => open().execute(sql, params),
  batch: ({ sql, batch }) => open().executeBatch(sql, batch),
  query: ({ sql, params }) => {
    const rows = open().query(sql, params);
    return transferring(rows, [rows.types.buffer]);
  },
  queryJson: ({ sql, params, keys }) => open().queryJson(sql, params, keys),
  close: () => {
    engine?.close();
    engine = undefined;
    pool?.pauseVfs();
    pool = undefined;
    storageLock?.release();
    storageLock = undefined;
    return null;
  },
});
