import { test, expect, chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';

// Two pages of the module on a fresh browser profile save at the same moment, so that both
// reach the store's first open (and the creation of its storage) together; after both have
// closed, every list that was answered with success must be there whole. Each round takes a
// new profile on disk (a host's web view keeps its storage; a private context keeps OPFS in
// memory), as only the first open of a new profile can race.
//
// ROUNDS: before the store's open was serialised across pages, 14 of 20 rounds on this
// machine lost one page's answered list (the probe that found it: 3 of 10). At the probe's
// rate of 30 % a loss stays hidden in 16 rounds with a chance of 0.7^16, about 1 in 300; at
// the rate seen here, 0.3^16. Since then every round has one page saving and the other
// refused with the store's error after its wait.

const CHANNEL = 'Geo.locator.manager';
const ROUNDS = Number(process.env.E2E_RACE_ROUNDS ?? 16);
const RECORDS = 500;

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('harness/index.html?entry=map&platform=android');
  await page.evaluate((channel) => window.harness.host.ready(channel), CHANNEL);
  return page;
}

/** The outcome of a save of `RECORDS` records from `base` on: null on success, else the error. */
function save(page: Page, base: number): Promise<string | null> {
  return page.evaluate(
    ([channel, first, count]) => {
      const data = JSON.stringify(
        Array.from({ length: count }, (_, i) => ({
          lat: 48,
          lng: i,
          timeInterval: first + i,
          type: 0,
        })),
      );
      return window.harness.host.call(channel, 'saveListGeoLocation', { data }).then(
        () => null,
        (error: Error) => error.message,
      );
    },
    [CHANNEL, base, RECORDS] as const,
  );
}

async function storedTimes(page: Page): Promise<number[]> {
  const text = await page.evaluate(
    (channel) =>
      window.harness.host.call(channel, 'getListLocation', {
        startTime: 0,
        endTime: 4_000_000_000,
      }),
    CHANNEL,
  );
  return (JSON.parse(text as string) as Array<{ timeInterval: number }>).map(
    (row) => row.timeInterval,
  );
}

/** One round on a new profile; gives each page's reply and how many of its records were kept. */
async function raceOnce(
  round: number,
  launch: Parameters<typeof chromium.launchPersistentContext>[1],
): Promise<string> {
  const profile = await mkdtemp(join(tmpdir(), 'location-race-'));
  try {
    const context = await chromium.launchPersistentContext(profile, launch);
    const [first, second] = await Promise.all([openPage(context), openPage(context)]);
    const bases = [1_000_000, 2_000_000];
    const replies = await Promise.all([save(first, bases[0]), save(second, bases[1])]);
    await context.close();

    // A later start of the module on the same profile reads what was kept.
    const again = await chromium.launchPersistentContext(profile, launch);
    const times = new Set(await storedTimes(await openPage(again)));
    await again.close();

    const kept = bases.map(
      (base) =>
        Array.from({ length: RECORDS }, (_, i) => base + i).filter((t) => times.has(t)).length,
    );
    replies.forEach((reply, i) => {
      // A success means every record is stored; a failure names the store's reason.
      if (reply === null) {
        expect.soft(kept[i], `round ${round}, page ${i}: records kept`).toBe(RECORDS);
      } else {
        expect
          .soft(reply, `round ${round}, page ${i}`)
          .toMatch(/^The database "dozuzo_database.db"/);
        expect.soft(kept[i], `round ${round}, page ${i}: records of a refused list`).toBe(0);
      }
    });
    // At least one of the two pages gets the store.
    expect
      .soft(
        replies.some((reply) => reply === null),
        `round ${round}: a page saved`,
      )
      .toBe(true);
    return replies.map((reply, i) => `${reply === null ? 'ok' : 'failed'}:${kept[i]}`).join('/');
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

test('two pages creating the store at once on a fresh profile lose no answered record', async ({
  baseURL,
}) => {
  test.setTimeout(ROUNDS * 40_000);
  const launch = { executablePath: chromiumPath(), args: chromiumArgs, baseURL };
  const outcomes: string[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) outcomes.push(await raceOnce(round, launch));
  } finally {
    test.info().annotations.push({ type: 'rounds', description: outcomes.join(', ') });
  }
});
