import { test, expect, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// A second server on another loopback port: a page of a foreign origin inside the harness.
let foreign: Server;
let foreignOrigin: string;

test.beforeAll(async () => {
  foreign = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(`<!doctype html><script>
      window.addEventListener('message', (event) => {
        // Posts a call straight into the module's frame, as a hostile ad frame would.
        window.parent.frames[0].postMessage(event.data, '*');
      });
    </script>`);
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});

test.afterAll(() => new Promise<void>((resolve) => foreign.close(() => resolve())));

async function openHarness(page: Page, query = '') {
  await page.goto(`harness/index.html?entry=map&platform=ios${query}`);
  await page.evaluate(() => window.harness.host.ready('platform/navigation'));
}

/** The texts the harness's host end received from the module. */
function recordIncoming(page: Page) {
  return page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    window.harness.host.onTraffic((direction, text) => {
      if (direction === 'in') seen.push(text);
    });
  });
}

const incoming = (page: Page) =>
  page.evaluate(() => (window as unknown as { seen: string[] }).seen);

const evilCall = JSON.stringify({
  type: 'call',
  channel: 'platform/navigation',
  id: 'evil-1',
  method: 'popRoute',
});

test('the host round trip works through the harness', async ({ page }) => {
  await openHarness(page);
  expect(
    await page.evaluate(() => window.harness.host.call('platform/navigation', 'popRoute')),
  ).toBe(true);
  const failure = await page.evaluate(() =>
    window.harness.host.call('nowhere', 'm').catch((error: Error) => error.message),
  );
  expect(failure).toBe('No handler on channel "nowhere"');
});

test('the module ignores a frame of another origin', async ({ page }) => {
  await openHarness(page);
  await recordIncoming(page);
  await page.evaluate(async (src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.append(frame);
    await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    (window as unknown as { foreignFrame: HTMLIFrameElement }).foreignFrame = frame;
  }, `${foreignOrigin}/`);
  await page.evaluate((text) => {
    (
      window as unknown as { foreignFrame: HTMLIFrameElement }
    ).foreignFrame.contentWindow!.postMessage(text, '*');
  }, evilCall);
  // A call of the real host after the foreign one: once its reply is in, the other would be too.
  expect(
    await page.evaluate(() => window.harness.host.call('platform/navigation', 'popRoute')),
  ).toBe(true);
  await page.waitForTimeout(200);
  const texts = await incoming(page);
  expect(texts.some((text) => text.includes('evil-1'))).toBe(false);
  expect(texts.some((text) => text.includes('"type":"reply"'))).toBe(true);
});

test("the module ignores messages from its page's own window", async ({ page }) => {
  await openHarness(page);
  await recordIncoming(page);
  const frame = (await (await page.locator('#module').elementHandle())!.contentFrame())!;
  await frame.evaluate((text) => window.postMessage(text, '*'), evilCall);
  expect(
    await page.evaluate(() => window.harness.host.call('platform/navigation', 'popRoute')),
  ).toBe(true);
  await page.waitForTimeout(200);
  expect((await incoming(page)).some((text) => text.includes('evil-1'))).toBe(false);
});

test('the module trusts only the configured host origin', async ({ page }) => {
  await page.goto('harness/index.html?entry=map&platform=ios');
  await page.evaluate(
    (origin) => window.harness.restart({ query: { hostOrigin: origin } }),
    foreignOrigin,
  );
  // The module now answers only to the foreign origin, so the harness never hears it.
  const outcome = await page.evaluate(() =>
    window.harness.host.ready('platform/navigation', 1500).then(
      () => 'ready',
      (error: Error) => error.message,
    ),
  );
  expect(outcome).toContain('did not become ready');
});
