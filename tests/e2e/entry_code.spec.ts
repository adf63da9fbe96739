import { test, expect, type Page } from '@playwright/test';

// Each entry point loads only its own code: the module page opened as a WebView loads it (an
// Android host object stubbed in), its channel served, and the source files of every script
// it fetched read from the build's source maps.

interface Sent {
  sent: string[];
}

const ROUTE_SCREEN = /\/src\/map\/(screen|replay|panel|baidu\/baidu_map_widget)/;
const SNAPSHOT = /\/src\/map\/(snapshot|baidu\/baidu_capture)/;
/** Code of features that are off by default, loaded only when their setting is on and used. */
const OFF_BY_DEFAULT =
  /\/src\/(map\/share\/share_image\.ts|platform\/share_canvas\.ts|map\/panel\/speed_chart_widget\.tsx)$/;
/** Code that only tests and the asset build need. */
const NEVER = /\/node_modules\/(d3-scale-chromatic|d3-color|d3-interpolate)\//;

/** The module's own source files behind the scripts the page fetched until `channel` was served. */
async function sourcesOf(page: Page, entry: string, channel: string): Promise<string[]> {
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (/\/bundle\/.*\.js$/.test(new URL(response.url()).pathname)) scripts.push(response.url());
  });
  await page.addInitScript(() => {
    const sent: string[] = [];
    (window as unknown as Sent).sent = sent;
    (window as unknown as { mapModuleHost: unknown }).mapModuleHost = {
      postMessage: (text: string) => sent.push(text),
      onmessage: null,
    };
  });
  await page.goto(`index.html?entry=${entry}&platform=android`);
  await page.waitForFunction(
    (name) =>
      (window as unknown as Sent).sent.some((text) => {
        const envelope = JSON.parse(text) as { type: string; channel: string };
        return envelope.type === 'ready' && envelope.channel === name;
      }),
    channel,
  );
  await page.waitForLoadState('networkidle');
  const sources = new Set<string>();
  for (const script of scripts) {
    const url = new URL(script);
    url.search = '';
    const map = await page.request.get(`${url.href}.map`);
    // Scripts without a source map (none of them the module's own modules) are passed over.
    if (!(map.headers()['content-type'] ?? '').includes('json')) continue;
    for (const source of ((await map.json()) as { sources: string[] }).sources)
      if (source.includes('/src/')) sources.add(source.slice(source.indexOf('/src/')));
      else if (source.includes('/node_modules/'))
        sources.add(source.slice(source.indexOf('/node_modules/')));
  }
  return [...sources];
}

for (const entry of ['screenShotMap', 'baiduScreenShotMap']) {
  test(`${entry} loads no route screen, replay or statistics panel`, async ({ page }) => {
    const sources = await sourcesOf(page, entry, 'detailTracking/screenShotMap');
    expect(sources.some((source) => SNAPSHOT.test(source))).toBe(true);
    expect(sources.filter((source) => ROUTE_SCREEN.test(source))).toEqual([]);
  });
}

for (const entry of ['map', 'baiduMap']) {
  test(`${entry} loads no snapshot screen`, async ({ page }) => {
    const sources = await sourcesOf(page, entry, 'detailTracking/map');
    expect(sources.some((source) => ROUTE_SCREEN.test(source))).toBe(true);
    expect(sources.filter((source) => SNAPSHOT.test(source))).toEqual([]);
  });

  test(`${entry} loads no code of share images or the speed chart (off) nor of the colour-scale library`, async ({
    page,
  }) => {
    const sources = await sourcesOf(page, entry, 'detailTracking/map');
    expect(sources.some((source) => source.includes('/src/map/share/share_image_request.ts'))).toBe(
      true,
    );
    expect(sources.filter((source) => OFF_BY_DEFAULT.test(source) || NEVER.test(source))).toEqual(
      [],
    );
  });
}
