import { test, expect, type Page } from '@playwright/test';

const THEME_URL = '**/assets/themes/light.json';

/** The shipped theme file with some colours replaced (served instead of it). */
async function serveThemeWith(page: Page, colors: Record<string, string>): Promise<void> {
  await page.route(THEME_URL, async (route) => {
    const response = await route.fetch();
    const theme = (await response.json()) as {
      styles: Array<{ key: string; type: string; value: unknown }>;
    };
    for (const entry of theme.styles) {
      if (entry.type === 'color' && entry.key in colors) entry.value = colors[entry.key];
    }
    await route.fulfill({ response, json: theme });
  });
}

/** Starts the harness on the map entry and collects the module's host-log lines. */
async function startHarness(page: Page, panel = 'theme'): Promise<void> {
  await page.goto(`harness/index.html?entry=map&platform=ios&panel=${panel}`);
  await page.evaluate(() => {
    const lines: string[] = [];
    (window as unknown as { hostLog: string[] }).hostLog = lines;
    const watch = (host: typeof window.harness.host) =>
      host.onTraffic((direction, text) => {
        if (direction !== 'in' || !text.includes('"zq_log"')) return;
        lines.push(JSON.parse(text).arguments.message);
      });
    watch(window.harness.host);
    window.harness.onRestart(watch);
  });
  await page.evaluate(() => window.harness.host.ready('theme_channel'));
  // The route screen writes its own first line once it shows: wait for it, so that it is not
  // counted among the theme's lines.
  await expect(
    page.locator('#log li.log-zq', { hasText: 'Velor MapWidget: createMarkerImageFromAsset' }),
  ).not.toHaveCount(0);
}

/** The theme's host-log lines so far (the route screen logs lines of its own beside them). */
const themeLines = (lines: string[]) => lines.filter((line) => line.startsWith('Velor Theme'));

/** Takes the theme's host-log lines collected so far. */
const hostLog = async (page: Page) =>
  themeLines(
    await page.evaluate(() => (window as unknown as { hostLog: string[] }).hostLog.splice(0)),
  );

/** The theme's host-log lines collected so far, left in place (for polling). */
const hostLogSoFar = async (page: Page) =>
  themeLines(await page.evaluate(() => [...(window as unknown as { hostLog: string[] }).hostLog]));

const callTheme = (page: Page, method: string, args?: unknown) =>
  page.evaluate(
    async ([method, args]) => {
      try {
        return { result: await window.harness.host.call('theme_channel', method as string, args) };
      } catch (error) {
        return { error: (error as Error).name, message: (error as Error).message };
      }
    },
    [method, args] as const,
  );

test.describe('the interactive shell', () => {
  test('shows only a white area until the themes are loaded, then the screen', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(THEME_URL, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('harness/index.html?entry=map&platform=ios');
    const module = page.frameLocator('#module');
    const loading = module.locator('[data-shell="AppTheme"].app-loading');
    await expect(loading).toBeVisible();
    await expect(loading).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(module.locator('.page')).toHaveCount(0);
    release();
    await expect(module.locator('[data-shell="AppTheme"] .page')).toBeAttached();
    await expect(module.locator('[data-shell="AppTheme"]')).toHaveAttribute('data-theme', 'light');
  });

  test('shows the screen also when the theme file fails to load', async ({ page }) => {
    await page.route(THEME_URL, (route) => route.fulfill({ status: 200, body: 'not json' }));
    await page.goto('harness/index.html?entry=map&platform=ios');
    await page.evaluate(() => window.harness.host.ready('theme_channel'));
    const module = page.frameLocator('#module');
    await expect(module.locator('[data-shell="AppTheme"] .page')).toBeAttached();
    await expect(module.locator('[data-shell="AppTheme"]')).toHaveAttribute('data-theme', '');
  });

  test('registers every font file of the asset manifest, each fetched when text first uses it', async ({
    page,
  }) => {
    const printed: string[] = [];
    page.on('console', (message) => printed.push(message.text()));
    const module = /index\.html\?entry=map/;
    const fetched: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.includes('/assets/fonts/') && module.test(request.frame().url()))
        fetched.push(path.slice(path.lastIndexOf('/') + 1));
    });
    await startHarness(page);
    const frame = page.frame({ url: module })!;
    const faces = () =>
      frame.evaluate(() =>
        Object.fromEntries(
          [...document.fonts].map((face) => [
            face.family,
            `${face.weight} ${face.style} ${face.status}`,
          ]),
        ),
      );
    // The faces the screen's texts use are fetched and loaded; the others (Light and Italic at
    // the least, which the route screen never draws) are registered with their weight and style
    // but not fetched.
    await expect.poll(async () => (await faces()).Roboto_500Medium).toBe('500 normal loaded');
    const used = await frame.evaluate(() =>
      [
        ...new Set(
          [...document.querySelectorAll('body *')]
            .filter((element) =>
              [...element.childNodes].some(
                (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
              ),
            )
            .map((element) => getComputedStyle(element).fontFamily.replace(/"/g, '')),
        ),
      ].filter((family) => family.startsWith('Roboto_')),
    );
    expect(used).not.toContain('Roboto_300Light');
    expect(used).not.toContain('Roboto_400Regular_Italic');
    const registered = await faces();
    expect(registered).toEqual({
      Roboto_300Light: '300 normal unloaded',
      Roboto_400Regular: `400 normal ${used.includes('Roboto_400Regular') ? 'loaded' : 'unloaded'}`,
      Roboto_400Regular_Italic: '400 italic unloaded',
      Roboto_500Medium: '500 normal loaded',
      Roboto_700Bold: `700 normal ${used.includes('Roboto_700Bold') ? 'loaded' : 'unloaded'}`,
    });
    expect([...new Set(fetched)].sort()).toEqual(
      ['faces.json', ...used.map((family) => `${family}.woff2`)].sort(),
    );
    expect(printed).toContain('load font from assets/fonts/Roboto_300Light.woff2 is success');

    // Text in another face fetches it, and draws in it once it has come.
    const widths = await frame.evaluate(async () => {
      const probe = (family: string) => {
        const text = document.createElement('span');
        Object.assign(text.style, { fontFamily: family, fontWeight: '300', fontSize: '20px' });
        text.textContent = 'Distance 12.34 km';
        document.body.append(text);
        return text;
      };
      const light = probe('Roboto_300Light');
      await document.fonts.ready;
      return [
        light.getBoundingClientRect().width,
        probe('NoSuchFamily').getBoundingClientRect().width,
      ];
    });
    expect((await faces()).Roboto_300Light).toBe('300 normal loaded');
    expect(fetched).toContain('Roboto_300Light.woff2');
    expect(Math.abs(widths[0] - widths[1])).toBeGreaterThan(1);
  });
  test('says in the console when a face that text asks for cannot be fetched', async ({ page }) => {
    const printed: string[] = [];
    page.on('console', (message) => printed.push(message.text()));
    await page.route('**/assets/fonts/Roboto_300Light.woff2', (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    await startHarness(page);
    const frame = page.frame({ url: /index\.html\?entry=map/ })!;
    await frame.evaluate(async () => {
      const text = document.createElement('span');
      Object.assign(text.style, { fontFamily: 'Roboto_300Light', fontWeight: '300' });
      text.textContent = 'Distance';
      document.body.append(text);
      await document.fonts.ready;
    });
    await expect
      .poll(() => printed.find((line) => line.startsWith('The font Roboto_300Light from ')))
      .toMatch(/assets\/fonts\/Roboto_300Light\.woff2 could not be loaded/);
  });
});

test.describe('"theme_channel"', () => {
  test('answers "activeTheme" after its three host-log lines', async ({ page }) => {
    await startHarness(page);
    await hostLog(page);
    expect(await callTheme(page, 'activeTheme', { themeId: 'light' })).toEqual({ result: null });
    await expect
      .poll(() => hostLogSoFar(page))
      .toEqual([
        'Velor ThemeBloc did received theme channel method activeTheme',
        'Velor ThemeBloc did received theme channel event themeId light',
        'Velor ThemeManager getActiveTheme with Id light',
      ]);
  });

  test.describe('answers other calls with their failures and changes nothing', () => {
    for (const [name, method, args, error, lines] of [
      ['another method', 'setTheme', { themeId: 'x' }, 'MissingPluginException', 1],
      ['a "themeId" that is not a text', 'activeTheme', { themeId: 7 }, 'PlatformException', 2],
      ['arguments that are not an object', 'activeTheme', 'light', 'PlatformException', 1],
    ] as const) {
      test(name, async ({ page }) => {
        await startHarness(page);
        await hostLog(page);
        expect(await callTheme(page, method, args)).toMatchObject({ error });
        await expect.poll(async () => (await hostLogSoFar(page)).length).toBe(lines);
        const shell = page.frameLocator('#module').locator('[data-shell="AppTheme"]');
        await expect(shell).toHaveAttribute('data-theme', 'light');
      });
    }
  });

  test('keeps the selected id across a restart of the module', async ({ page }) => {
    const printed: string[] = [];
    page.on('console', (message) => printed.push(message.text()));
    await startHarness(page);
    const shell = page.frameLocator('#module').locator('[data-shell="AppTheme"]');
    expect(await callTheme(page, 'activeTheme', { themeId: 'dark' })).toEqual({ result: null });
    await expect(shell).toHaveAttribute('data-theme', '');
    expect(printed.filter((line) => line.includes('built-in fallback theme'))).toHaveLength(1);

    await page.evaluate(() => window.harness.restart());
    await page.evaluate(() => window.harness.host.ready('theme_channel'));
    await expect(shell).toHaveAttribute('data-theme', '');
    expect(await hostLog(page)).toContain('Velor ThemeManager getActiveTheme with Id dark');

    expect(await callTheme(page, 'activeTheme', { themeId: 'light' })).toEqual({ result: null });
    await expect(shell).toHaveAttribute('data-theme', 'light');
  });
});

test.describe('theme text', () => {
  test('draws with the registered font file its style names', async ({ page }) => {
    await startHarness(page);
    const headline = page.locator('#theme-preview [data-sample="headline0"] .theme-text');
    await expect(headline).toHaveCSS('font-family', 'Roboto_700Bold');
    await expect(headline).toHaveCSS('font-size', '26px');
    await expect(headline).toHaveCSS('line-height', '32px');
    await expect(headline).toHaveCSS('font-weight', '700');
    // The same text in a family that is not registered takes another width: the face draws.
    const widths = await headline.evaluate(async (element) => {
      await document.fonts.ready;
      const probe = (family: string) => {
        const copy = element.cloneNode(true) as HTMLElement;
        Object.assign(copy.style, { fontFamily: family, display: 'inline-block' });
        document.body.append(copy);
        const width = copy.getBoundingClientRect().width;
        copy.remove();
        return width;
      };
      return { roboto: probe('"Roboto_700Bold"'), other: probe('"NoSuchFamily"') };
    });
    expect(Math.abs(widths.roboto - widths.other)).toBeGreaterThan(1);
    expect(
      await page.evaluate(() =>
        document.fonts.check('700 26px "Roboto_700Bold"', 'Inaccurate GPS'),
      ),
    ).toBe(true);
  });

  test('draws the marked unit in the second style', async ({ page }) => {
    await startHarness(page);
    const runs = page.locator('#theme-preview [data-sample="weeklyDayStats"] .theme-text span');
    await expect(runs).toHaveText(['5.24 ', 'km']);
    await expect(runs.nth(0)).toHaveCSS('font-size', '18px');
    await expect(runs.nth(0)).toHaveCSS('font-family', 'Roboto_500Medium');
    await expect(runs.nth(1)).toHaveCSS('font-size', '13px');
    // The theme's nonBrandPlaceholderText (#38383D) at alpha 179.
    await expect(runs.nth(1)).toHaveCSS('color', 'rgba(56, 56, 61, 0.7)');
  });

  test('draws in the new colours after a switch over "theme_channel"', async ({ page }) => {
    await serveThemeWith(page, { primaryText: '#FF0000', primaryColor: '#00AA00' });
    await startHarness(page);
    const value = page.locator('#theme-preview [data-sample="weeklyDayStats"] span').first();
    const name = page.locator('#theme-preview-name');
    await expect(value).toHaveCSS('color', 'rgb(255, 0, 0)');
    await page.selectOption('#theme-target', 'preview');
    await page.fill('#theme-id', 'neon');
    await page.click('#theme-activate');
    await expect(page.locator('#theme-reply')).toHaveText('preview: success null');
    // No theme is loaded under "neon": the built-in fallback (the shipped colours) draws.
    await expect(name).toHaveText('built-in fallback theme');
    await expect(value).toHaveCSS('color', 'rgb(28, 28, 30)');
    await page.fill('#theme-id', 'light');
    await page.click('#theme-activate');
    await expect(name).toHaveText('theme "light"');
    await expect(value).toHaveCSS('color', 'rgb(255, 0, 0)');
    // Rebuilt for each of the three states, never made anew.
    const sample = page.locator('#theme-preview [data-mount]');
    await expect(sample).toHaveAttribute('data-theme-builds', '3');
    await expect(sample).toHaveAttribute('data-mount', '1');
    await expect(page.locator('#theme-log li[data-source="preview"]').last()).toHaveText(
      '[preview] Velor ThemeManager getActiveTheme with Id light',
    );
  });
});

test.describe('the dark theme of the theme file', () => {
  test('is switched on in the Theme panel, and every surface of the module follows it', async ({
    page,
  }) => {
    await startHarness(page);
    const module = page.frameLocator('#module');
    const shell = module.locator('[data-shell="AppTheme"]');
    const surface = () => shell.evaluate((element) => getComputedStyle(element).backgroundColor);
    // Without moreThemes the module loads only "light": "dark" names no loaded theme.
    await expect(page.locator('#theme-more')).not.toBeChecked();
    await page.locator('#theme-dark').click();
    await expect(page.locator('#theme-more')).toBeChecked();
    await expect(page.locator('#theme-reply')).toHaveText('module: success null');
    await expect(shell).toHaveAttribute('data-theme', 'dark');
    expect(await surface()).toBe('rgb(28, 28, 30)');
    // The route screen (restarted, no workout yet: its waiting page) draws on the dark surface.
    const screen = module.locator('main.map-screen');
    expect(await screen.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(28, 28, 30)',
    );
    await page.locator('#theme-light').click();
    await expect(shell).toHaveAttribute('data-theme', 'light');
    expect(await surface()).toBe('rgb(255, 255, 255)');
  });
});

test.describe('the page language', () => {
  for (const [locale, lang] of [
    ['de-DE', 'de'],
    ['ja', 'ja'],
    ['zh-Hant-TW', 'zh-Hant-TW'],
  ] as const) {
    test(`follows the language shown: ${locale} gives lang="${lang}"`, async ({ page }) => {
      await page.goto(`harness/index.html?entry=map&platform=ios&panel=theme`);
      await page.evaluate((locale) => window.harness.restart({ query: { locale } }), locale);
      const root = page.frameLocator('#module').locator('html');
      await expect(root).toHaveAttribute('lang', lang);
    });
  }
});
