import { test, expect } from '@playwright/test';

test.beforeEach(async ({ page }) => {
  await page.goto('tests/e2e/testbed/index.html');
  await page.waitForSelector('body[data-ready]', { state: 'attached' });
});

test('the IndexedDB cache returns stored bytes, across a reload, until they expire', async ({
  page,
}) => {
  const name = `cache-${Date.now()}`;
  const stored = await page.evaluate(async (dbName) => {
    let now = 1_000_000;
    const cache = new window.testbed.IdbFileCache(dbName, () => now);
    await cache.putFile('w1 300.0 150.0 812 4 null', new Uint8Array([137, 80, 78, 71]), 1000);
    await cache.putFile('short', new Uint8Array([1]), 10);
    const hit = Array.from((await cache.getFile('w1 300.0 150.0 812 4 null')) ?? []);
    const miss = await cache.getFile('other');
    now += 11;
    const expired = await cache.getFile('short');
    await cache.close();
    return { hit, miss: miss ?? null, expired: expired ?? null };
  }, name);
  expect(stored).toEqual({ hit: [137, 80, 78, 71], miss: null, expired: null });

  await page.reload();
  await page.waitForSelector('body[data-ready]', { state: 'attached' });
  const afterReload = await page.evaluate(async (dbName) => {
    const read = async (now: number) => {
      const cache = new window.testbed.IdbFileCache(dbName, () => now);
      const bytes = await cache.getFile('w1 300.0 150.0 812 4 null');
      await cache.close();
      return bytes ? Array.from(bytes) : null;
    };
    const fresh = await read(1_000_500);
    const stale = await read(1_002_000);
    const again = await read(1_000_500); // the expired entry was removed, not only hidden
    return { fresh, stale, again };
  }, name);
  expect(afterReload).toEqual({ fresh: [137, 80, 78, 71], stale: null, again: null });
});
