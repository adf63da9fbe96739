// The replay's controls in Chromium at 360 x 780, through the harness (which turns
// `replayControls` on): they show while a replay plays or is paused, each speed can be picked,
// the scrubber (a slider with the chart off, the chart's cursor with it on) moves the dot while
// paused and play goes on from there, the readout reads the dot, and axe-core finds nothing.
// Reduced motion keeps them.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';

/** The harness's first sample workout: a 30-minute run (1800 route points). */
async function startReplay(page: Page, query = ''): Promise<FrameLocator> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`harness/index.html?entry=map&platform=ios&size=360x780&panel=route${query}`);
  await page.evaluate(() => window.routePanel.load({ workout: 0, photos: 'empty' }));
  const module = page.frameLocator('#module');
  const map = module.locator('.route-map-view');
  await expect(map).not.toHaveAttribute('data-route-points', '0', { timeout: 20_000 });
  await expect(module.getByTestId('replay-controls')).toHaveCount(0);
  await module.getByTestId('replay').click();
  await expect(module.getByTestId('pause')).toBeVisible({ timeout: 5000 });
  await expect(module.getByTestId('replay-controls')).toBeVisible();
  expect(errors).toEqual([]);
  return module;
}

const dot = (module: FrameLocator) =>
  module.locator('.route-map-view').getAttribute('data-replay-dot');

test('each speed can be picked; the readout reads the dot; axe-core finds nothing', async ({
  page,
}) => {
  const module = await startReplay(page, '&chart=off');
  // Paused first: at 16 times speed the 30-minute run is over in under two seconds, sooner than
  // a busy machine gets through the next clicks.
  await module.getByTestId('pause').click();
  await expect(module.getByTestId('resume')).toBeVisible();
  for (const id of ['replay-speed-4', 'replay-speed-16', 'replay-speed-fit', 'replay-speed-1']) {
    await module.getByTestId(id).click();
    await expect(module.getByTestId(id)).toHaveAttribute('aria-pressed', 'true');
  }
  await expect(module.getByTestId('replay-speed-4')).toHaveAttribute('aria-pressed', 'false');
  await expect(module.getByTestId('replay-speed-16')).toHaveAccessibleName('16 times speed');
  await expect(module.getByTestId('replay-speed-fit')).toHaveAccessibleName(
    'Whole replay in 30 seconds',
  );
  await expect(module.getByTestId('replay-readout')).toHaveText(
    /^\d\d:\d\d · \d+\.\d km · (\d\d:\d\d|--)$/,
  );
  await expect(module.getByTestId('replay-scrubber')).toHaveAccessibleName('Replay position');
  await expect(module.getByTestId('replay-announcement')).toHaveText(/^Duration \d\d:\d\d, /);
  await expectNoAxeViolations(page, { include: '#module' });
  await page.locator('#module').screenshot({ path: 'test-results/replay-controls.png' });
  // The end of the replay takes the controls away with the stop.
  await module.getByTestId('stop').click();
  await expect(module.getByTestId('replay-controls')).toHaveCount(0);
});

test('the slider moves the dot while paused, by arrow keys too, and play goes on from there', async ({
  page,
}) => {
  const module = await startReplay(page, '&chart=off');
  await module.getByTestId('pause').click();
  await expect(module.getByTestId('resume')).toBeVisible();
  const slider = module.getByTestId('replay-scrubber');
  const before = await dot(module);
  const max = Number(await slider.getAttribute('max'));
  await slider.fill(String(Math.round(max / 2)));
  await expect(slider).toHaveValue(String(Math.round(max / 2)));
  await expect.poll(() => dot(module)).not.toBe(before);
  const halfway = await dot(module);
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  const step = Math.max(1, Math.round((max + 1) / 100));
  await expect(slider).toHaveValue(String(Math.round(max / 2) + step));
  await expect.poll(() => dot(module)).not.toBe(halfway);
  await expect(slider).toHaveAttribute('aria-valuetext', /^Duration \d\d:\d\d, Distance/);
  const scrubbed = Number(await slider.inputValue());
  // Play goes on from the scrubbed point, not from where the replay was paused.
  await module.getByTestId('resume').click();
  await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(scrubbed);
  expect(Number(await slider.inputValue())).toBeGreaterThan(max / 2);
});

test("with the chart on, the chart's cursor is the scrubber", async ({ page }) => {
  const module = await startReplay(page);
  await module.getByTestId('pause').click();
  await expect(module.getByTestId('replay-scrubber')).toHaveCount(0);
  await module.getByTestId('panel-handle').click();
  await expect(module.getByTestId('stats-panel')).toHaveAttribute('data-panel-state', 'expanded');
  const before = await dot(module);
  const plot = module.getByTestId('chart-plot');
  const box = (await plot.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2);
  const cursor = module.getByTestId('chart-cursor');
  await expect.poll(() => dot(module)).not.toBe(before);
  const index = Number(await cursor.getAttribute('data-index'));
  // The cursor stands where the pointer went, and the dot with it (within one point).
  expect(index).toBeGreaterThan(1800 * 0.5);
  expect(index).toBeLessThan(1800 * 0.7);
  await expectNoAxeViolations(page, { include: '#module' });
});

test('reduced motion keeps the controls', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const module = await startReplay(page, '&chart=off');
  await expect(module.getByTestId('replay-speed-1')).toBeVisible();
  await expect(module.getByTestId('replay-scrubber')).toBeVisible();
  await expect(module.getByTestId('replay-readout')).toBeVisible();
});

test('with replayControls off the replay shows no controls', async ({ page }) => {
  await page.goto(
    'harness/index.html?entry=map&platform=ios&size=360x780&panel=route&replayControls=off',
  );
  await page.evaluate(() => window.routePanel.load({ workout: 0, photos: 'empty' }));
  const module = page.frameLocator('#module');
  await expect(module.locator('.route-map-view')).not.toHaveAttribute('data-route-points', '0', {
    timeout: 20_000,
  });
  await module.getByTestId('replay').click();
  await expect(module.getByTestId('pause')).toBeVisible({ timeout: 5000 });
  await expect(module.getByTestId('replay-controls')).toHaveCount(0);
});
