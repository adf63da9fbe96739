import { test, expect, type Frame, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// A second server on another loopback port: a page of a foreign origin inside the harness
// ("/"), and a page of that origin that frames the module itself ("/host?module=<address>"):
// a host page when the module's config names that origin, a hostile page otherwise.
let foreign: Server;
let foreignOrigin: string;

const relayPage = `<!doctype html><script>
  window.addEventListener('message', (event) => {
    // Posts a call straight into the module's frame, as a hostile ad frame would.
    window.parent.frames[0].postMessage(event.data, '*');
  });
</script>`;

const hostPage = `<!doctype html><iframe id="module"></iframe><script>
  const frame = document.getElementById('module');
  window.received = [];
  window.addEventListener('message', (event) => {
    if (event.source === frame.contentWindow) window.received.push(String(event.data));
  });
  window.send = (text) => frame.contentWindow.postMessage(text, '*');
  frame.src = new URLSearchParams(location.search).get('module');
</script>`;

test.beforeAll(async () => {
  foreign = createServer((request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(request.url?.startsWith('/host?') ? hostPage : relayPage);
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

test('a host origin in the address outside the configured ones leaves no parent trusted', async ({
  page,
}) => {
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

/** The module's console lines, from every frame of the page. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Opens the foreign origin's page framing the module; resolves once the module's bridge is up. */
async function openForeignHost(page: Page, moduleQuery: string): Promise<Frame> {
  const moduleUrl = new URL(`index.html?${moduleQuery}`, test.info().project.use.baseURL).href;
  await page.goto(`${foreignOrigin}/host?module=${encodeURIComponent(moduleUrl)}`);
  let module: Frame | undefined;
  await expect
    .poll(() => (module = page.frames().find((frame) => frame.url() === moduleUrl)) !== undefined)
    .toBe(true);
  await module!.waitForFunction(() => window.mapModule !== undefined);
  return module!;
}

const received = (page: Page) =>
  page.evaluate(() => (window as unknown as { received: string[] }).received);

const callText = (id: string, channel: string, method: string, args?: unknown) =>
  JSON.stringify({ type: 'call', channel, id, method, arguments: args });

/** Waits for one call of the harness's host, failing after `ms` instead of waiting for ever. */
function callWithin(page: Page, channel: string, method: string, ms = 3000) {
  return page.evaluate(
    ([channel, method, ms]) =>
      Promise.race([
        window.harness.host.call(channel, method),
        new Promise((resolve) => setTimeout(() => resolve(`no reply in ${ms} ms`), ms)),
      ]),
    [channel, method, ms] as const,
  );
}

test.describe('a page that frames the module with its own origin in the address', () => {
  for (const [name, value] of [
    ['its origin', () => foreignOrigin],
    ['its origin with a slash', () => `${foreignOrigin}/`],
    ['a wildcard', () => '*'],
  ] as const) {
    test(`(${name}) hears nothing and cannot read the stored locations`, async ({ page }) => {
      const lines = consoleLines(page);
      await openForeignHost(
        page,
        `entry=map&platform=web&hostOrigin=${encodeURIComponent(value())}`,
      );
      await page.evaluate(
        ([list, pop]) => {
          const send = (window as unknown as { send(text: string): void }).send;
          for (let i = 0; i < 5; i += 1) setTimeout(() => (send(list), send(pop)), i * 100);
        },
        [
          callText('evil-1', 'Geo.locator.manager', 'getListLocation', {
            startTime: 0,
            endTime: 2_000_000_000,
          }),
          callText('evil-2', 'platform/navigation', 'popRoute'),
        ],
      );
      await page.waitForTimeout(1000);
      // Neither the "ready" notices nor any reply reached the page.
      expect(await received(page)).toEqual([]);
      expect(lines.filter((line) => line.startsWith('qiv:: getListGeoLocation'))).toEqual([]);
    });
  }
});

test.describe('host origins from the deployment', () => {
  const configure = {
    'module-config.json beside the page': (page: Page, config: unknown) =>
      page.route('**/module-config.json', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(config) }),
      ),
    'window.mapModuleConfig': (page: Page, config: unknown) =>
      page.addInitScript((config) => {
        (window as unknown as { mapModuleConfig: unknown }).mapModuleConfig = config;
      }, config),
  };
  for (const [source, apply] of Object.entries(configure)) {
    test(`(${source}) make the named host trusted and no other`, async ({ page }) => {
      await apply(page, { hostOrigin: [`${foreignOrigin.toUpperCase()}/`] });
      await openForeignHost(page, 'entry=map&platform=web');
      await page.evaluate(
        (text) => (window as unknown as { send(text: string): void }).send(text),
        callText('h1', 'platform/navigation', 'popRoute'),
      );
      await expect
        .poll(async () => (await received(page)).map((text) => JSON.parse(text)))
        .toContainEqual({ type: 'reply', channel: 'platform/navigation', id: 'h1', result: true });
      // The harness, of the module's own origin, is no longer the host.
      await page.goto('harness/index.html?entry=map&platform=ios');
      const outcome = await page.evaluate(() =>
        window.harness.host.ready('platform/navigation', 1500).then(
          () => 'ready',
          (error: Error) => error.message,
        ),
      );
      expect(outcome).toContain('did not become ready');
    });
  }
});

test.describe('a host origin in the address', () => {
  const origin = () => new URL(test.info().project.use.baseURL!).origin;
  for (const [name, value] of [
    ['with a trailing slash', () => `${origin()}/`],
    ['in upper case', () => origin().toUpperCase()],
    ['in upper case with a slash', () => `${origin().toUpperCase()}/`],
  ] as const) {
    test(`${name} is normalised`, async ({ page }) => {
      const lines = consoleLines(page);
      await page.goto('harness/index.html?entry=map&platform=ios');
      await page.evaluate(
        (hostOrigin) => window.harness.restart({ query: { hostOrigin } }),
        value(),
      );
      await page.evaluate(() => window.harness.host.ready('platform/navigation', 5000));
      expect(await callWithin(page, 'platform/navigation', 'popRoute')).toBe(true);
      expect(lines.filter((line) => line.startsWith('Settings:'))).toEqual([]);
    });
  }

  for (const [value, problem] of [
    ['*', 'a wildcard would send every reply to any parent page'],
    ['not an origin', 'not an origin'],
    ['http://127.0.0.1/app/', 'an origin has no path, query or fragment'],
    ['ftp://127.0.0.1', 'not an http or https origin'],
  ]) {
    test(`${JSON.stringify(value)} is refused with one line, and the module keeps its host`, async ({
      page,
    }) => {
      const lines = consoleLines(page);
      await page.goto('harness/index.html?entry=map&platform=ios');
      await page.evaluate((hostOrigin) => window.harness.restart({ query: { hostOrigin } }), value);
      await page.evaluate(() => window.harness.host.ready('platform/navigation', 5000));
      expect(await callWithin(page, 'platform/navigation', 'popRoute')).toBe(true);
      expect(lines.filter((line) => line.startsWith('Settings:'))).toEqual([
        expect.stringContaining(
          `Settings: hostOrigin ${JSON.stringify(value)} in the address is refused: ${problem}`,
        ),
      ]);
    });
  }
});

test.describe('the Baidu key', () => {
  const KEY = 'Qz7Qz7Qz7Qz7Qz7Qz7Qz7Qz7Qz7Qz7Qz';
  const keyLines = (lines: string[]) =>
    lines.filter((line) => line.includes('baiduApiKey') || line.includes('Baidu map SDK'));

  for (const configured of [false, true]) {
    test(`in the address is ignored with one line and never printed (${configured ? 'a key in the config is used' : 'no key in the config'})`, async ({
      page,
    }) => {
      const lines = consoleLines(page);
      await page.addInitScript((configured) => {
        const sent: string[] = [];
        (window as unknown as { sent: string[] }).sent = sent;
        (window as unknown as { webkit: unknown }).webkit = {
          messageHandlers: { mapModule: { postMessage: (text: string) => sent.push(text) } },
        };
        if (configured) {
          (window as unknown as { mapModuleConfig: unknown }).mapModuleConfig = {
            baiduApiKey: 'a1'.repeat(16),
          };
        }
      }, configured);
      await page.goto(`index.html?entry=baiduMap&platform=ios&baiduApiKey=${KEY}`);
      await page.waitForFunction(() =>
        (window as unknown as { sent: string[] }).sent.some((text) =>
          text.includes('"platform/navigation"'),
        ),
      );
      await page.waitForTimeout(200);
      expect(keyLines(lines)).toEqual([
        'Settings: "baiduApiKey" in the address is ignored; the host sets the key in its config',
        // Without a key in the config the SDK set-up has none: the one in the address was not used.
        ...(configured
          ? []
          : [
              "Baidu map SDK: no API key set (baiduApiKey); none is needed for the embedded map, only where the provider's own SDK or tile services are used",
            ]),
      ]);
      expect(lines.some((line) => line.includes(KEY))).toBe(false);
    });
  }
});
