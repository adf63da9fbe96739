import { test, expect, type Page } from '@playwright/test';

const PANEL = 'harness/index.html?entry=screenShotMap&panel=statistics';

/** The display text of a row of the statistics panel: [label, value]. */
async function row(page: Page, id: string): Promise<[string, string]> {
  const cells = page.locator(`[data-testid="statistic-texts"] tr[data-row="${id}"]`);
  return [
    (await cells.locator('th').textContent()) ?? '',
    (await cells.locator('td[data-cell="raw"]').textContent()) ?? '',
  ];
}

/** Asset paths of translation bundles the page fetched, in order. */
function bundleRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('/translation/language/'))
      paths.push(path.replace(/^.*\/assets\//, 'assets/'));
  });
  return paths;
}

for (const [languages, locale, bundle, durationLabel] of [
  ['ru-RU', 'en', 'en', 'Duration'],
  ['pt-BR', 'pt', 'pt', 'Duração'],
  ['zh-TW', 'zh-Hant-TW', 'zh-rHANT', '時間'],
  ['zh-CN', 'zh-Hans-CN', 'zh-rHANS', '时长'],
  ['nb-NO', 'nb', 'nb', 'Varighet'],
] as const) {
  test.describe(`a browser preferring ${languages}`, () => {
    test.use({ locale: languages });

    test(`shows the ${bundle} bundle fetched from the module`, async ({ page }) => {
      const requests = bundleRequests(page);
      await page.goto(PANEL);
      await expect(page.getByTestId('device-languages')).toContainText(languages);
      await expect(page.getByTestId('device-locale')).toHaveText(locale);
      await expect(page.getByTestId('table-bundle')).toHaveText(bundle);
      expect((await row(page, 'duration'))[0]).toBe(durationLabel);
      expect((await row(page, 'duration'))[1]).toBe('42:17');
      expect(requests).toEqual([`assets/translation/language/values-${bundle}/strings.json`]);
    });
  });
}

test.describe('the statistics texts', () => {
  test.use({ locale: 'en-US' });

  test('follow the chosen language and unit system', async ({ page }) => {
    await page.goto(PANEL);
    await expect(page.getByTestId('table-bundle')).toHaveText('en');
    expect(await row(page, 'distance')).toEqual(['Distance', '8.5 _km_']);
    expect(await row(page, 'avgSpeed')).toEqual(['Avg. speed', '12.0 _km/h_']);

    await page.getByTestId('unit').selectOption('imperial');
    expect(await row(page, 'distance')).toEqual(['Distance', '5.3 _mi_']);
    expect(await row(page, 'avgPace')).toEqual(['Avg. pace', '08:02']);
    expect(await row(page, 'maxSpeedPlain')).toEqual(['Max. speed', '9.1 mph']);

    await page.getByTestId('language').selectOption('ja');
    await expect(page.getByTestId('table-bundle')).toHaveText('ja');
    expect(await row(page, 'distance')).toEqual(['距離', '5.3 _マイル_']);
    expect(await row(page, 'avgHr')).toEqual(['平均心拍数', '143 _bpm_']);
  });

  test('read each bundle once: a second locale of the same bundle fetches nothing', async ({
    page,
  }) => {
    const requests = bundleRequests(page);
    await page.goto(PANEL);
    await expect(page.getByTestId('table-bundle')).toHaveText('en');
    await page.getByTestId('language').selectOption('zh-Hans');
    await expect(page.getByTestId('table-locale')).toHaveText('zh-Hans');
    await page.getByTestId('language').selectOption('zh-Hans-CN');
    await expect(page.getByTestId('table-locale')).toHaveText('zh-Hans-CN');
    await page.getByTestId('language').selectOption('zh-Hant-HK');
    await expect(page.getByTestId('table-bundle')).toHaveText('zh-rHANT');
    expect(await row(page, 'calories')).toEqual(['卡路里', '612 _大卡_']);
    expect(requests).toEqual([
      'assets/translation/language/values-en/strings.json',
      'assets/translation/language/values-zh-rHANS/strings.json',
      'assets/translation/language/values-zh-rHANT/strings.json',
    ]);
  });

  test('report a missing bundle by its path and keep the table shown', async ({ page }) => {
    await page.route('**/values-de/strings.json', (route) => route.fulfill({ status: 404 }));
    await page.goto(PANEL);
    await expect(page.getByTestId('table-bundle')).toHaveText('en');
    await page.getByTestId('language').selectOption('de');
    await expect(page.getByTestId('load-error')).toContainText(
      'Unable to read translation bundle "assets/translation/language/values-de/strings.json"',
    );
    await expect(page.getByTestId('table-bundle')).toHaveText('en');
  });

  test('show "--" for missing statistics and name a wrong-typed key', async ({ page }) => {
    await page.goto(PANEL);
    await page.getByTestId('record').fill('{"avgHr": -1, "maxHr": -2, "calories": 1e308}');
    expect(await row(page, 'duration')).toEqual(['Duration', '00:00']);
    expect(await row(page, 'distance')).toEqual(['Distance', '--']);
    expect(await row(page, 'avgHr')).toEqual(['Avg. heart rate', '--']);
    // A negative heart rate, or calories no workout burns, are shown as missing.
    expect(await row(page, 'maxHr')).toEqual(['Max. heart rate', '--']);
    expect(await row(page, 'calories')).toEqual(['Calories', '--']);
    await page.getByTestId('record').fill('{"activeDurationInSecond": "abc"}');
    await expect(page.getByTestId('parse-error')).toHaveText(
      'activeDurationInSecond must be a number, got string',
    );
  });
});
