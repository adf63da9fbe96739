import { test, expect } from '@playwright/test';

test('the harness starts the module and shows its traffic', async ({ page }) => {
  await page.goto('harness/index.html?entry=map&platform=ios');
  await expect(page.locator('#status')).toContainText('map on ios');
  await page.evaluate(() => window.harness.host.ready('platform/lifecycle'));
  const reply = await page.evaluate(() =>
    window.harness.host.call('platform/navigation', 'popRoute'),
  );
  expect(reply).toBe(true);
  await expect(page.locator('#log')).toContainText('"channel":"platform/navigation"');
});
