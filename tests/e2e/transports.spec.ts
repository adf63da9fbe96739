import { test, expect, type Page } from '@playwright/test';

// The module page opened on its own, as a WebView loads it, with the host's objects stubbed in
// before the module starts.

interface Sent {
  sent: string[];
}

async function sent(page: Page): Promise<Array<Record<string, unknown>>> {
  const texts = await page.evaluate(() => (window as unknown as Sent).sent);
  return texts.map((text) => JSON.parse(text));
}

const call = (id: string, method = 'popRoute') =>
  JSON.stringify({ type: 'call', channel: 'platform/navigation', id, method });

test('iOS: replies go to the script message handler; calls come through receive', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const sent: string[] = [];
    (window as unknown as Sent).sent = sent;
    (window as unknown as { webkit: unknown }).webkit = {
      messageHandlers: { mapModule: { postMessage: (text: string) => sent.push(text) } },
    };
  });
  await page.goto('index.html?entry=map&platform=ios');
  await page.waitForFunction(() =>
    (window as unknown as Sent).sent.some((text) => text.includes('"platform/navigation"')),
  );
  await page.evaluate((text) => window.mapModule!.receive(text), call('h1'));
  // Malformed input never throws out of receive.
  await page.evaluate(() => {
    window.mapModule!.receive('{not json');
    window.mapModule!.receive(JSON.stringify({ type: 'call', channel: 'x', id: 'h2' }));
  });
  await expect
    .poll(async () => (await sent(page)).filter((e) => e.type === 'reply'))
    .toEqual([
      { type: 'reply', channel: 'platform/navigation', id: 'h1', result: true },
      {
        type: 'reply',
        channel: 'x',
        id: 'h2',
        error: {
          code: 'bad-envelope',
          message: 'call envelope has no "method" text',
          details: null,
        },
      },
    ]);
  // The host log goes out on the same transport once the themes are read.
  await expect
    .poll(async () => (await sent(page)).find((e) => e.channel === 'zq_log'))
    .toMatchObject({
      type: 'call',
      method: 'debug',
      arguments: { component: 2, session: 16 },
    });
});

test('Android: the web message listener object carries both directions', async ({ page }) => {
  await page.addInitScript(() => {
    const sent: string[] = [];
    (window as unknown as Sent).sent = sent;
    const listeners: Array<(event: { data: unknown }) => void> = [];
    (window as unknown as { mapModuleHost: unknown }).mapModuleHost = {
      postMessage: (text: string) => sent.push(text),
      addEventListener: (_type: string, listener: (event: { data: unknown }) => void) =>
        listeners.push(listener),
      removeEventListener: () => {},
    };
    (window as unknown as { deliver: (text: string) => void }).deliver = (text) =>
      listeners.forEach((listener) => listener({ data: text }));
  });
  await page.goto('index.html?entry=baiduMap&platform=android');
  await page.waitForFunction(() =>
    (window as unknown as Sent).sent.some((text) => text.includes('"platform/navigation"')),
  );
  await page.evaluate(
    (text) => (window as unknown as { deliver: (text: string) => void }).deliver(text),
    call('a1'),
  );
  await page.evaluate((text) => window.mapModule!.receive(text), call('a2', 'other'));
  await expect
    .poll(async () => (await sent(page)).filter((e) => e.type === 'reply'))
    .toEqual([
      { type: 'reply', channel: 'platform/navigation', id: 'a1', result: true },
      { type: 'reply', channel: 'platform/navigation', id: 'a2', result: null },
    ]);
});
