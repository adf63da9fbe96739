import { test, expect, type Page } from '@playwright/test';
import { seededRandom } from '../../src/map/route/fixtures/seeded_random';

// Reloads the page at random moments while positions arrive and samples are written, then
// checks that every write known to have finished survived (a list answered with success among
// them), that each list was stored whole or not at all, that the file is intact and that
// recording goes on.

const CHANNEL = 'Geo.locator.manager';
const RELOADS = 24;
const BATCH = 50;
const BATCH_BASE = 1_000_000;

const latOf = (seq: number) => 10 + seq / 10_000;
const seqOf = (lat: number) => Math.round((lat - 10) * 10_000);

async function ready(page: Page): Promise<void> {
  await page.evaluate((channel) => window.harness.host.ready(channel), CHANNEL);
}

function call<T = unknown>(page: Page, method: string, args?: unknown): Promise<T> {
  return page.evaluate(
    ([channel, name, values]) => window.harness.host.call(channel, name, values),
    [CHANNEL, method, args] as const,
  ) as Promise<T>;
}

/** Sends a call and does not wait for its reply (the page may be gone before it comes). */
function send(page: Page, method: string, args?: unknown): Promise<void> {
  return page
    .evaluate(
      ([channel, name, values]) => {
        void window.harness.host.call(channel, name, values).catch(() => undefined);
      },
      [CHANNEL, method, args] as const,
    )
    .catch(() => undefined);
}

async function allRows(page: Page) {
  const text = await call<string>(page, 'getListLocation', {
    startTime: 0,
    endTime: 4_000_000_000,
  });
  return JSON.parse(text) as Array<{ timeInterval: number; lat: number; lng: number }>;
}

test('recording survives reloads at random moments', async ({ page, context }) => {
  test.setTimeout(240_000);
  const seed = Number(process.env.E2E_SEED ?? Date.now() % 100_000);
  const next = seededRandom(seed);
  test.info().annotations.push({ type: 'seed', description: String(seed) });

  await context.grantPermissions(['geolocation']);
  let seq = 0;
  let batch = 0;
  /** Recorded second -> the lowest sample number a finished write left there. */
  const recorded = new Map<number, number>();
  /** Lists whose write is known to have finished. */
  const storedBatches = new Set<number>();

  const note = (rows: Awaited<ReturnType<typeof allRows>>) => {
    for (const row of rows) {
      if (row.timeInterval >= BATCH_BASE && row.timeInterval < BATCH_BASE * 2) {
        storedBatches.add(Math.floor((row.timeInterval - BATCH_BASE) / BATCH));
      } else {
        recorded.set(
          row.timeInterval,
          Math.max(recorded.get(row.timeInterval) ?? 0, seqOf(row.lat)),
        );
      }
    }
  };

  await page.goto('harness/index.html?entry=map&platform=android');
  for (let round = 0; round < RELOADS; round++) {
    await ready(page);
    await call(page, 'start');
    const steps = 1 + Math.floor(next() * 6);
    for (let step = 0; step < steps; step++) {
      const action = next();
      if (action < 0.6) {
        seq++;
        await context.setGeolocation({ latitude: latOf(seq), longitude: 20 });
      } else if (action < 0.85) {
        const data = JSON.stringify(
          Array.from({ length: BATCH }, (_, i) => ({
            lat: batch,
            lng: i,
            timeInterval: BATCH_BASE + batch * BATCH + i,
            type: 0,
          })),
        );
        const list = batch++;
        if (next() < 0.5) {
          // A list answered with success has been committed: the reload must not lose it.
          const answered = await call(page, 'saveListGeoLocation', { data }).then(
            () => true,
            () => false,
          );
          if (answered) storedBatches.add(list);
        } else await send(page, 'saveListGeoLocation', { data });
      } else {
        note(await allRows(page));
      }
      await page.waitForTimeout(Math.floor(next() * 250));
    }
    // Writes may still be on their way: the reload cuts them off at a random point.
    await page.reload();
  }

  await ready(page);
  const rows = await allRows(page);
  const bySecond = new Map(rows.map((row) => [row.timeInterval, row]));
  for (const [second, lowest] of recorded) {
    const row = bySecond.get(second);
    expect(row, `the sample of second ${second}`).toBeDefined();
    expect(seqOf(row!.lat)).toBeGreaterThanOrEqual(lowest);
  }
  const perBatch = new Map<number, number>();
  for (const row of rows) {
    if (row.timeInterval < BATCH_BASE || row.timeInterval >= BATCH_BASE * 2) continue;
    const b = Math.floor((row.timeInterval - BATCH_BASE) / BATCH);
    perBatch.set(b, (perBatch.get(b) ?? 0) + 1);
  }
  for (const [b, count] of perBatch) expect(count, `rows of list ${b}`).toBe(BATCH);
  for (const b of storedBatches) expect(perBatch.get(b), `rows of list ${b}`).toBe(BATCH);
  expect(recorded.size + storedBatches.size).toBeGreaterThan(0);
  test.info().annotations.push({
    type: 'checked',
    description: `${recorded.size} recorded seconds, ${storedBatches.size} of ${batch} lists known stored, ${perBatch.size} present`,
  });

  // Recording goes on after the last reload.
  await call(page, 'start');
  seq++;
  await context.setGeolocation({ latitude: latOf(seq), longitude: 20 });
  await expect
    .poll(async () => (await allRows(page)).some((row) => seqOf(row.lat) === seq))
    .toBe(true);

  await page.goto('harness/index.html?entry=map&platform=android&panel=location');
  await page.click('#loc-check');
  await expect(page.locator('#loc-result')).toHaveText(
    /^integrity_check: ok; rows: \d+; version: 3$/,
    {
      timeout: 20_000,
    },
  );
});
