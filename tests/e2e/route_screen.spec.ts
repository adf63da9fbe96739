// The route screen's view in Chromium at 360 x 780, drawn by the testbed from a sample scene:
// layout figures, the sliding panel under mouse and finger, the map type switch, the values and
// their dimmed units, the replay buttons by replay state, and axe-core in every state.
import { test, expect, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import {
  box,
  drag,
  openRouteScreen,
  restingPanelHeight,
  setScene,
  takeCalls,
  touchTap,
} from './route_screen_support';

/**
 * Colours here are compared as strings with what getComputedStyle returns, so they keep its exact
 * form: rgb() or rgba() with a space after each comma. A hex value would never match.
 */
const PRIMARY_TEXT = 'rgb(28, 28, 30)';
/**
 * The colour of the labels. The unit colour below is the same triple with an alpha added, so the
 * two constants have to change together.
 */
const PLACEHOLDER_TEXT = 'rgb(56, 56, 61)';
// 0.7 of 255 is 179, which CSS writes back as 0.7.
const DIMMED_UNIT = 'rgba(56, 56, 61, 0.7)';

/** The thumb's left edge in the page, and its width. */
const thumb = (page: Page) =>
  page.locator('.zq-segment-thumb').evaluate((element) => {
    // The thumb's place and width come out as fractions of a pixel, 107.33 wide with three types,
    // so callers compare them with toBeCloseTo except where nothing may have moved at all.
    const rect = element.getBoundingClientRect();
    return { left: rect.left, width: rect.width };
  });

/** Runs of a value: text, colour, size and family of each span. */
const runs = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator('span')
    .evaluateAll((spans) =>
      spans.map((span) => {
        // Values come back as [text, colour, size, family], and the expectations below rely on
        // that order. textContent keeps a trailing space, which is why a number with a unit is
        // expected as '8.5 '.
        const style = getComputedStyle(span);
        return [span.textContent, style.color, style.fontSize, style.fontFamily];
      }),
    );

test.describe('the route screen', () => {
  // A test in this group starts from a freshly opened screen with the default scene, then changes
  // it through setScene. The mouse and touch drag tests open a further page in a context of their
  // own.
  test.beforeEach(async ({ page }) => openRouteScreen(page));

  test('lays out the panel, the switch and the buttons by their figures', async ({ page }) => {
    const panel = await box(page, 'stats-panel');
    // The collapsed panel sits on the bottom edge of the 780-high frame: its top is at 780 - 91 =
    // 689, and the vertical figures below are counted from there.
    expect(panel).toEqual({ x: 0, y: 780 - 91, width: 360, height: 91 });
    // The style reaches the test as a copied object, so the assertions on it all read the values
    // of one moment.
    const panelStyle = await page
      .getByTestId('stats-panel')
      .evaluate((element) => getComputedStyle(element));
    expect(panelStyle.borderTopLeftRadius).toBe('18px');
    expect(panelStyle.borderTopRightRadius).toBe('18px');
    expect(panelStyle.borderBottomLeftRadius).toBe('0px');
    // A computed shadow is written with its colour first, then offsets, blur and spread, whatever
    // order the stylesheet uses.
    expect(panelStyle.boxShadow).toBe('rgba(0, 0, 0, 0.247) 0px 0px 8px 0px');
    expect(panelStyle.backgroundColor).toBe('rgb(255, 255, 255)');

    // The handle: a bar 60 x 4, 12 below the panel's top, centred.
    const bar = await page
      .getByTestId('panel-handle')
      .locator('span')
      .evaluate((element) => {
        const rect = element.getBoundingClientRect();
        return [rect.x, rect.y, rect.width, rect.height, getComputedStyle(element).borderRadius];
      });
    // Centred means (360 - 60) / 2 = 150 from the left, and the bar's top is at 689 + 12 = 701.
    expect(bar).toEqual([150, panel.y + 12, 60, 4, '12px']);

    // The switch: a 38-high track with 18 on each side, 12 below the handle.
    const track = await page.locator('.zq-segment').boundingBox();
    // The 28 is the handle's share above the switch: 12 of space, the 4-high bar, then 12 more.
    // The width is what two margins of 18 leave of 360, so 324.
    expect(track).toEqual({ x: 18, y: panel.y + 28, width: 324, height: 38 });
    const { left, width } = await thumb(page);
    // The thumb takes its share of 340 less 6: 340 / 3 - 6 = 107.33 for three types. The test with
    // two types expects 164 by the same rule, 340 / 2 - 6.
    expect(width).toBeCloseTo(340 / 3 - 6, 1);
    // The first type is selected at the start, so the thumb rests 2 inside the track's left edge,
    // at 20.
    expect(left).toBeCloseTo(18 + 2, 1);
    // The thumb is left out by its class, so the two elements counted are the other hidden parts
    // of a switch with three types.
    expect(
      await page.locator('.zq-segment [aria-hidden="true"]:not(.zq-segment-thumb)').count(),
    ).toBe(2);

    // The first divider 18 below the switch, the first row under it.
    const divider = await page.locator('.map-statistic-divider').first().boundingBox();
    // This gives 689 + 84 = 773, so the divider lies 7 above the bottom edge and still falls
    // inside the collapsed panel.
    expect(divider!.y).toBeCloseTo(panel.y + 28 + 38 + 18, 1);

    // The two tabs touch opposite edges of the frame: back begins at 0, and replay begins at 360 -
    // 64 = 296.
    expect(await box(page, 'back')).toEqual({ x: 0, y: 50, width: 64, height: 64 });
    expect(await box(page, 'replay')).toEqual({ x: 296, y: 50, width: 64, height: 64 });
    const radii = (testId: string) =>
      page.getByTestId(testId).evaluate((element) => getComputedStyle(element).borderRadius);
    // The corners read clockwise from the top left. A radius of 32 is half the 64 height, so the
    // side facing the middle of the screen is a half circle while the side on the edge stays
    // square.
    expect(await radii('back')).toBe('0px 32px 32px 0px');
    expect(await radii('replay')).toBe('32px 0px 0px 32px');

    // The buttons' images come from the asset bundle, at the screen's pixel ratio.
    const images = await page.locator('button img').evaluateAll((all) =>
      all.map((image) => {
        // An image that failed to load also reports complete, so the natural width has to be above
        // 0 as well to prove that picture data arrived.
        const img = image as HTMLImageElement;
        return [img.dataset.asset, img.complete && img.naturalWidth > 0, img.width];
      }),
    );
    expect(images).toEqual([
      ['assets/back.png', true, 28],
      ['assets/play.png', true, 28],
    ]);
  });

  test('keeps the raw toggle invisible and out of reach', async ({ page }) => {
    const toggle = page.getByTestId('raw-toggle');
    // The text can be checked although the toggle is invisible, because toHaveText reads the
    // element's content and does not ask for visibility.
    await expect(toggle).toHaveText('Show Raw');
    await expect(toggle).toBeHidden();
    await page.mouse.click(340, 520);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Three presses of Tab have walked the first focus stops by now, and the toggle must not be
    // where they end.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).not.toBe(
      'raw-toggle',
    );
    // Switching showRaw changes the label, which shows that the toggle is still drawn from the
    // state while it stays hidden.
    await setScene(page, {
      replay: { animationState: 'none', isTransitioning: false, showRaw: true },
    });
    await expect(toggle).toHaveText('Hide Raw');
    // Neither the click nor the keys may have reached a callback of the screen, so the list of
    // recorded calls is still empty.
    expect(await takeCalls(page)).toEqual([]);
  });

  test('opens and closes with the handle, 91 and 353 high', async ({ page }) => {
    const handle = page.getByTestId('panel-handle');
    await expect(handle).toHaveAttribute('aria-expanded', 'false');
    await handle.click();
    // The two resting heights are 91 and 353, a travel of 262. The half-way height of 222 decides
    // where a slow drag ends in the tests below.
    expect(await restingPanelHeight(page)).toBe(353);
    await expect(handle).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByTestId('stats-panel')).toHaveAttribute('data-panel-state', 'expanded');
    await handle.press('Enter');
    expect(await restingPanelHeight(page)).toBe(91);
    // Opening and closing is the panel's own affair: neither the click nor the Enter key makes a
    // recorded call to the screen.
    expect(await takeCalls(page)).toEqual([]);
  });

  for (const pointer of ['mouse', 'touch'] as const) {
    test(`follows a ${pointer} drag and snaps to the nearer end or the flung one`, async ({
      browser,
    }) => {
      // Touch support is fixed when a context is created, so this test cannot use the ready-made
      // page and builds its own context for both pointers.
      const context = await browser.newContext({ hasTouch: pointer === 'touch' });
      const page = await context.newPage();
      try {
        await openRouteScreen(page);
        // A slow drag up by 200: the panel follows the pointer, then settles open.
        expect(await drag(page, pointer, 180, 760, 560)).toBeCloseTo(291, 0);
        // While held, the panel measured 91 + (760 - 560) = 291. That is above the half-way height
        // of 222, so on release it goes on to 353.
        expect(await restingPanelHeight(page)).toBe(353);
        if (pointer === 'touch') {
          // A tap of the finger still picks a map type (before any flick: the browser holds
          // back a tap that ends a fling).
          const satellite = await box(page, 'map-type-1');
          await touchTap(
            page,
            satellite.x + satellite.width / 2,
            satellite.y + satellite.height / 2,
          );
          await expect(page.getByTestId('map-type-1')).toHaveAttribute('aria-checked', 'true');
          // Reading the calls also clears them. The check at the end therefore covers just the
          // drags that follow, and this deliberate tap does not show up in it.
          expect(await takeCalls(page)).toEqual(['mapType 1']);
        }
        // A slow drag down by 60 from open: still above half-way, back open.
        expect(await drag(page, pointer, 180, 500, 560)).toBeCloseTo(293, 0);
        // The drag left the panel at 353 - 60 = 293, still above 222.
        expect(await restingPanelHeight(page)).toBe(353);
        // A slow drag down by 200: below half-way, closed.
        await drag(page, pointer, 180, 500, 700);
        // Here 353 - 200 = 153 is below 222, so the panel closes.
        expect(await restingPanelHeight(page)).toBe(91);
        // A short drag up falls back; a quick flick of the same length opens; one that rests
        // before it is let go does not.
        await drag(page, pointer, 180, 760, 680);
        // A slow 80 px reaches 91 + 80 = 171, short of the half-way 222, so position alone sends
        // the panel back.
        expect(await restingPanelHeight(page)).toBe(91);
        // The same 80 px in steps of 20 every 8 ms moves at 2.5 px per ms. That speed opens the
        // panel although 171 is below half-way.
        await drag(page, pointer, 180, 760, 680, { step: 20, everyMs: 8, holdMs: 8 });
        expect(await restingPanelHeight(page)).toBe(353);
        // The flick works downwards too: 353 - 80 = 273 is above half-way, yet the panel closes
        // because the direction of the fling outweighs the position.
        await drag(page, pointer, 180, 500, 580, { step: 20, everyMs: 8, holdMs: 8 });
        expect(await restingPanelHeight(page)).toBe(91);
        // Holding still for 60 ms before release uses up the speed of the moves, so the position
        // decides again and 171 falls back to 91.
        await drag(page, pointer, 180, 760, 680, { step: 20, everyMs: 8, holdMs: 60 });
        expect(await restingPanelHeight(page)).toBe(91);
        // None of these drags was taken for a tap on the switch under the pointer.
        expect(await takeCalls(page)).toEqual([]);
      } finally {
        // The context was made by hand, so it is closed in the finally block, even when an
        // expectation above has thrown.
        await context.close();
      }
    });
  }

  test('follows a mouse flick on the handle that leaves the panel with its first move, and keeps the taps', async ({
    page,
  }) => {
    const handle = await box(page, 'panel-handle');
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    // The first move lands 120 px above the collapsed panel, on the map.
    await drag(page, 'mouse', x, y, y - 360, { step: 120, everyMs: 8, holdMs: 8 });
    // The pointer travels 360 px in three moves, more than the panel's 262 px of travel, and the
    // panel still rests at exactly 353.
    expect(await restingPanelHeight(page)).toBe(353);
    // And down again, ending below the frame's bottom edge.
    const open = await box(page, 'panel-handle');
    // The handle has moved up with the panel, so its box is measured afresh. Starting from the old
    // place would begin the drag elsewhere on the open panel.
    await drag(page, 'mouse', x, open.y + open.height / 2, 779, {
      step: 150,
      everyMs: 8,
      holdMs: 8,
    });
    expect(await restingPanelHeight(page)).toBe(91);
    // Both flicks began on the handle and left it, and neither was reported as a choice of map
    // type.
    expect(await takeCalls(page)).toEqual([]);
    // A click on the switch is still a click.
    await page.getByTestId('map-type-1').click();
    await expect(page.getByTestId('map-type-1')).toHaveAttribute('aria-checked', 'true');
    // Ignoring the click that ends a drag must not go so far as to swallow the next real one.
    expect(await takeCalls(page)).toEqual(['mapType 1']);
  });

  test('slides the thumb to the tapped type at constant speed once the screen follows', async ({
    page,
  }) => {
    const start = await thumb(page);
    // Animations run at a tenth of their speed, so that a loaded machine still finds the slide
    // under way when it looks; the timings read below are the animation's own.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At a tenth of the speed the 250 ms slide takes 2.5 s of real time, long enough to find it
    // running and pause it.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await page.getByTestId('map-type-2').click();
    expect(await takeCalls(page)).toEqual(['mapType 2']);
    await expect(page.getByTestId('map-type-2')).toHaveAttribute('aria-checked', 'true');
    // The slide, held at moments of its course: the thumb's place grows evenly with time.
    const course = await page.locator('.zq-segment-thumb').evaluate((element) => {
      // The thumb's running slide is the first animation on the element. If it had already
      // finished, the list would be empty and the next line would throw.
      const [slide] = element.getAnimations();
      // Pausing comes before the seeks below, so the clock cannot move the thumb between setting a
      // time and measuring the place.
      slide.pause();
      const timing = slide.effect!.getComputedTiming();
      return {
        duration: timing.duration,
        places: [0, 62.5, 125, 187.5, 250].map((time) => {
          // Setting currentTime jumps the paused slide to that moment, and reading the rectangle
          // straight after makes the browser apply it, so no waiting for a frame is needed.
          slide.currentTime = time;
          return element.getBoundingClientRect().left;
        }),
      };
    });
    expect(course.duration).toBe(250);
    // The last place is the mirror of the first, 2 inside the track's right edge: 18 + (324 -
    // 111.33) + 2 = 232.67.
    const end = 18 + (324 - (340 / 3 - 6 + 4)) + 2;
    // From 20 to 232.67 the quarters are 53.17 apart: 20, 73.17, 126.33, 179.5 and 232.67. An
    // eased curve would miss the places in between. A precision of 0 allows a difference below
    // half a pixel.
    course.places.forEach((left, quarter) =>
      expect(left).toBeCloseTo(start.left + ((end - start.left) * quarter) / 4, 0),
    );
  });

  test('leaves the thumb where it is until the screen draws the new type', async ({ page }) => {
    // With this off, the screen hears of a tap but does not take over the new type, so the switch
    // has to wait for a redraw that does not come.
    await page.evaluate(() => (window.routeScreen.followMapType = false));
    const before = await thumb(page);
    await page.getByTestId('map-type-1').click();
    await page.getByTestId('map-type-0').click();
    // The pause is longer than the 250 ms slide, so a thumb that had wrongly started to move would
    // be well away from its old place by now.
    await page.waitForTimeout(300);
    // Exact equality is right here, unlike in the layout checks: a thumb that has not moved gives
    // the very same fractions.
    expect(await thumb(page)).toEqual(before);
    await expect(page.getByTestId('map-type-0')).toHaveAttribute('aria-checked', 'true');
    // A tap on the selected type still reports it.
    expect(await takeCalls(page)).toEqual(['mapType 1', 'mapType 0']);
  });

  test('offers two types without the hybrid map, at the places -1 and +1', async ({ page }) => {
    await setScene(page, { showHybrid: false });
    await expect(page.getByRole('radio')).toHaveCount(2);
    // With two types the share grows to 340 / 2 - 6 = 164.
    expect((await thumb(page)).width).toBeCloseTo(164, 1);
    await page.getByTestId('map-type-1').click();
    await expect(page.getByTestId('map-type-1')).toHaveAttribute('aria-checked', 'true');
    // The slide takes 250 ms, and the place is read once without retrying, so the wait lets the
    // thumb arrive first.
    await page.waitForTimeout(350);
    // The right-hand place is 18 + 324 - 164 - 2 = 176, the thumb standing 2 inside the track's
    // right edge.
    expect((await thumb(page)).left).toBeCloseTo(18 + 324 - 164 - 2, 1);
    // The third type is absent from the page, not merely hidden.
    await expect(page.getByTestId('map-type-2')).toHaveCount(0);
  });

  test('moves between the types with the arrow keys, as a radio group', async ({ page }) => {
    const group = page.getByRole('radiogroup', { name: 'Map type' });
    await group.getByRole('radio', { name: 'Standard' }).focus();
    // An arrow key moves focus and selection together, as is usual for radio buttons, so no Space
    // or Enter follows.
    await page.keyboard.press('ArrowRight');
    await expect(group.getByRole('radio', { name: 'Satellite' })).toBeFocused();
    await expect(group.getByRole('radio', { name: 'Satellite' })).toBeChecked();
    // Two presses are needed to test the wrap: the first goes from Satellite back to Standard, the
    // second passes the start and lands on Hybrid, the last type.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(group.getByRole('radio', { name: 'Hybrid' })).toBeChecked();
    // The type passed over on the way, 0, is reported too, since a key press selects at once.
    expect(await takeCalls(page)).toEqual(['mapType 1', 'mapType 0', 'mapType 2']);
  });

  test('draws values with the unit dimmed, and reads them as plain text', async ({ page }) => {
    // Number and unit are separate spans so that the unit alone can be dimmed. The space belongs
    // to the number's span and keeps its full colour.
    expect(await runs(page, 'stat-distance')).toEqual([
      ['8.5 ', PRIMARY_TEXT, '18px', 'Roboto_500Medium'],
      ['km', DIMMED_UNIT, '18px', 'Roboto_500Medium'],
    ]);
    // A value without a unit stays a single run.
    expect(await runs(page, 'stat-duration')).toEqual([
      ['42:17', PRIMARY_TEXT, '18px', 'Roboto_500Medium'],
    ]);
    const label = await page
      .locator('dt')
      .first()
      .evaluate((element) => {
        // The label's look sits on the child inside the dt, so the style is read there while the
        // text is taken from the dt itself.
        const style = getComputedStyle(element.firstElementChild!);
        return [element.textContent, style.color, style.fontSize, style.fontFamily];
      });
    expect(label).toEqual(['Duration', PLACEHOLDER_TEXT, '13px', 'Roboto_400Regular']);
    // The values are read in parallel and collected by test id, so one comparison covers them and
    // a failure shows all eight side by side.
    const values = Object.fromEntries(
      await Promise.all(
        [
          'stat-duration',
          'stat-distance',
          'stat-avg',
          'stat-best',
          'stat-calories',
          'stat-cadence',
          'stat-avg-hr',
          'stat-max-hr',
        ].map(async (id) => [id, await page.getByTestId(id).innerText()]),
      ),
    );
    expect(values).toEqual({
      'stat-duration': '42:17',
      'stat-distance': '8.5 km',
      'stat-avg': '05:00',
      'stat-best': '04:05',
      'stat-calories': '612 kcal',
      'stat-cadence': '172 spm',
      'stat-avg-hr': '143 bpm',
      'stat-max-hr': '176 bpm',
    });
    // What a screen reader gets: label and value pairs, never the unit markers.
    const read = await page.getByRole('group', { name: 'Workout statistics' }).ariaSnapshot();
    expect(read).toContain('term: Distance');
    expect(read).toContain('definition: 8.5 km');
    // An underscore in the output would mean that the marking of the unit had leaked into the
    // text.
    expect(read).not.toContain('_');
  });

  test('shows the speeds in row 2 of a cycling workout', async ({ page }) => {
    // The speeds are derived from paces in seconds per kilometre: a best pace of 90 gives 3600 /
    // 90 = 40.0 km/h.
    await setScene(page, {
      statistics: { unitType: 'metric', workoutType: 'cycling', avgPace: 120, bestPace: 90 },
    });
    // Labels are counted from 0 and stand two to a row, so 2 and 3 are the second row.
    await expect(page.locator('dt').nth(2)).toHaveText('Avg. speed');
    await expect(page.locator('dt').nth(3)).toHaveText('Max. speed');
    expect(await runs(page, 'stat-best')).toEqual([
      ['40.0 ', PRIMARY_TEXT, '18px', 'Roboto_500Medium'],
      ['km/h', DIMMED_UNIT, '18px', 'Roboto_500Medium'],
    ]);
    // These statistics carry no distance, and a missing value is drawn as two dashes, not as a
    // zero.
    await expect(page.getByTestId('stat-distance')).toHaveText('--');
  });

  test.describe('the replay buttons', () => {
    // A row holds the animation state, whether a transition runs, whether the GPS notice shows,
    // and the buttons expected with their images. An empty object means that no replay button of
    // any kind is present.
    const states = [
      ['none', false, false, { replay: 'assets/play.png' }],
      [
        'playing',
        false,
        false,
        { replay: 'covered', stop: 'assets/stop.png', pause: 'assets/pause.png' },
      ],
      [
        'pause',
        false,
        false,
        { replay: 'covered', stop: 'assets/stop.png', resume: 'assets/play.png' },
      ],
      ['playing', true, false, {}],
      ['none', false, true, {}],
    ] as const;
    for (const [animationState, isTransitioning, isInaccurateData, shown] of states) {
      test(`in state ${animationState}${isTransitioning ? ', moving' : ''}${isInaccurateData ? ', with the notice' : ''}`, async ({
        page,
      }) => {
        await setScene(page, {
          isInaccurateData,
          replay: { animationState, isTransitioning, showRaw: false },
        });
        const found: Record<string, string> = {};
        for (const testId of ['replay', 'stop', 'pause', 'resume']) {
          const button = page.getByTestId(testId);
          if ((await button.count()) === 0) continue;
          // While stop is shown, the replay button stays in the page underneath it but is inert,
          // so it is recorded as covered and not by its image.
          const covered = await button.evaluate((element) => (element as HTMLElement).inert);
          found[testId] = covered
            ? 'covered'
            : ((await button.locator('img').getAttribute('data-asset')) ?? '');
        }
        // The whole record is compared, so a button that should be absent fails the test just as a
        // missing one does.
        expect(found).toEqual(shown);
        await expect(page.getByTestId('inaccurate-gps')).toHaveCount(isInaccurateData ? 1 : 0);
        await expectNoAxeViolations(page);
      });
    }

    test('sit beside each other and call the screen', async ({ page }) => {
      await setScene(page, {
        replay: { animationState: 'playing', isTransitioning: false, showRaw: false },
      });
      // Stop takes exactly the place of the replay button, and pause stands one width to its left:
      // 296 - 64 = 232.
      expect(await box(page, 'stop')).toEqual({ x: 296, y: 50, width: 64, height: 64 });
      expect(await box(page, 'pause')).toEqual({ x: 232, y: 50, width: 64, height: 64 });
      await page.getByRole('button', { name: 'Pause replay' }).click();
      await page.getByRole('button', { name: 'Stop replay' }).click();
      // The covered replay button cannot be reached under the stop button.
      await expect(page.getByRole('button', { name: 'Pause replay' })).toHaveCount(1);
      // The test sets the next state itself; the earlier clicks on pause and stop were recorded
      // but did not change the scene.
      await setScene(page, {
        replay: { animationState: 'pause', isTransitioning: false, showRaw: false },
      });
      expect(await box(page, 'resume')).toEqual({ x: 232, y: 50, width: 64, height: 64 });
      await page.getByRole('button', { name: 'Resume replay' }).click();
      await setScene(page, {
        replay: { animationState: 'none', isTransitioning: false, showRaw: false },
      });
      await page.getByRole('button', { name: 'Replay route' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      // The calls are compared in order, which proves that each click reached its own button once,
      // even where stop lies over replay.
      expect(await takeCalls(page)).toEqual(['pause', 'stop', 'resume', 'replay', 'back']);
    });

    test('keep touches off the map while a replay plays or is paused', async ({ page }) => {
      // Asking which element lies at a point above the collapsed panel respects pointer-events and
      // overlays, so it tells where a touch would really land.
      const hit = () =>
        page.evaluate(() =>
          document.elementFromPoint(180, 300)?.classList.contains('map-stand-in'),
        );
      expect(await hit()).toBe(true);
      // The third value says whether the map takes the touch. Playing and paused block it, but
      // during a transition the map still takes it, even though the state is already playing.
      for (const [animationState, isTransitioning, takes] of [
        ['playing', false, false],
        ['pause', false, false],
        ['playing', true, true],
        ['none', false, true],
      ] as const) {
        await setScene(page, { replay: { animationState, isTransitioning, showRaw: false } });
        // The state is passed as the message, so a failure in the loop names the row it came from.
        expect(await hit(), `${animationState} ${isTransitioning}`).toBe(takes);
      }
    });
  });

  test('covers the map with the inaccurate-GPS notice', async ({ page }) => {
    await setScene(page, { isInaccurateData: true });
    const notice = page.getByTestId('inaccurate-gps');
    await expect(notice).toHaveText('Inaccurate GPS data while recording your workout');
    expect(await notice.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 780 });
    // Colour and font are set on the parent, while the span carries the background, so the tint
    // lies behind the words and not across the whole notice.
    const text = await notice.locator('span').evaluate((element) => {
      const style = getComputedStyle(element);
      const parent = getComputedStyle(element.parentElement!);
      return [parent.color, style.backgroundColor, parent.fontSize, parent.fontFamily];
    });
    expect(text).toEqual(['rgb(254, 82, 19)', 'rgb(255, 247, 242)', '26px', 'Roboto_700Bold']);
    const background = await notice.evaluate(
      (element) => getComputedStyle(element).backgroundColor,
    );
    expect(background).toBe('rgb(0, 0, 0)');
  });

  test('shows only the spinner while waiting for a camera', async ({ page }) => {
    await setScene(page, { kind: 'waiting' });
    const spinner = page.getByRole('progressbar', { name: 'Loading workout' });
    await expect(spinner).toBeVisible();
    // The spinner is centred in the frame: (360 - 36) / 2 = 162 and (780 - 36) / 2 = 372.
    expect(await box(page, 'spinner')).toEqual({ x: 162, y: 372, width: 36, height: 36 });
    // While waiting, these parts are not in the page at all, so nothing behind the spinner can be
    // focused or read out.
    for (const gone of ['map', 'stats-panel', 'back', 'replay'])
      await expect(page.getByTestId(gone)).toHaveCount(0);
    await expectNoAxeViolations(page);
    // The map has to appear from the waiting state without the page being reloaded.
    await setScene(page, { kind: 'map' });
    await expect(page.getByTestId('map')).toBeVisible();
  });

  test('has no accessibility violations, collapsed and expanded', async ({ page }) => {
    await expectNoAxeViolations(page);
    await page.getByTestId('panel-handle').click();
    // The height itself is not used: the call lets the panel come to rest, so that axe-core
    // examines the open layout and not a frame of the slide.
    await restingPanelHeight(page);
    await expectNoAxeViolations(page);
  });
});

test.describe('the route screen on Android', () => {
  test('moves the map up at half the panel travel', async ({ page }) => {
    await openRouteScreen(page, 'platform=android');
    expect((await box(page, 'map')).y).toBe(0);
    // The map's place has to be taken while the mouse button is still down, since on release the
    // panel moves on to its resting height and the map with it.
    let during = 0;
    const height = await drag(page, 'mouse', 180, 760, 600, {
      beforeRelease: async () => (during = (await box(page, 'map')).y),
    });
    expect(height).toBeCloseTo(251, 0);
    // The panel has risen by 251 - 91 = 160, so the map stands at -80.
    expect(during).toBeCloseTo(-(251 - 91) / 2, 0);
    await restingPanelHeight(page);
    // After release the panel goes on to 353, and half of the full travel of 262 is 131.
    expect((await box(page, 'map')).y).toBe(-131);
  });

  test('keeps the map still on iOS', async ({ page }) => {
    await openRouteScreen(page, 'platform=ios');
    await page.getByTestId('panel-handle').click();
    expect(await restingPanelHeight(page)).toBe(353);
    // The panel has made the same full travel that shifts the map by 131 on Android.
    expect((await box(page, 'map')).y).toBe(0);
  });
});

test.describe('the route screen in German', () => {
  test('names every control in the language of the screen', async ({ page }) => {
    await openRouteScreen(page, 'locale=de');
    await expect(page.getByRole('button', { name: 'Zurück' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Route abspielen' })).toBeVisible();
    await expect(page.getByRole('radiogroup', { name: 'Kartentyp' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Satellit' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Statistikbereich' })).toBeVisible();
    // The region is looked up inside main, so its place among the landmarks is checked along with
    // its name.
    await expect(page.getByRole('main').getByRole('region', { name: 'Routenkarte' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Routenkarte');
    // Stop exists only in a running or paused replay, so the state has to change before its German
    // name can be checked.
    await setScene(page, {
      replay: { animationState: 'playing', isTransitioning: false, showRaw: false },
    });
    await expect(page.getByRole('button', { name: 'Wiedergabe beenden' })).toBeVisible();
    await expectNoAxeViolations(page);
  });
});

test.describe('the route screen without its text table', () => {
  test('still shows its statistics when the bundle cannot be read', async ({ page }) => {
    // The answer is replaced before the screen is opened. Later it would have no effect, because
    // the text table would already have been requested.
    await page.route('**/values-en/strings.json', (route) => route.fulfill({ status: 404 }));
    const failures: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    // No page error: every text is absent, and units are written as the table lacks them.
    await openRouteScreen(page);
    // Just the number is checked, since how the unit reads depends on the table that is absent
    // here.
    await expect(page.getByTestId('stats-panel')).toContainText('8.5');
    // The failure has to leave a trace: the console error must name the file that could not be
    // read.
    expect(failures.join('\n')).toContain('values-en/strings.json');
  });
});

test.describe('the route screen in the dark theme', () => {
  test.beforeEach(({ page }) => openRouteScreen(page, 'theme=dark'));

  test('draws every surface and the back chevron from the theme, and passes axe-core', async ({
    page,
  }) => {
    // The dark surface has the same value as the light theme's text colour, but the two play
    // different roles, so this constant is kept apart from PRIMARY_TEXT.
    const DARK_SURFACE = 'rgb(28, 28, 30)';
    const background = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await background('main.map-screen')).toBe(DARK_SURFACE);
    expect(await background('[data-testid="stats-panel"]')).toBe(DARK_SURFACE);
    expect(await background('[data-testid="back"]')).toBe(DARK_SURFACE);
    // The chevron takes the text colour, so it shows on the dark tab; its image still loads.
    const back = page.getByTestId('back').locator('img');
    // The tint is read from a data attribute because the pixels of an image cannot be checked
    // through its computed style.
    await expect(back).toHaveAttribute('data-tint', 'rgb(242, 242, 247)');
    expect(
      await back.evaluate((image) => (image as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    // This picks the colour of the first run, the number. The dimmed unit is left to the contrast
    // check of axe-core.
    expect((await runs(page, 'stat-distance'))[0][1]).toBe('rgb(242, 242, 247)');
    await expectNoAxeViolations(page);
    await page.getByTestId('panel-handle').click();
    expect(await restingPanelHeight(page)).toBe(353);
    await expectNoAxeViolations(page);
    // The notice is set while the panel is open, so axe-core sees both together in the dark
    // colours.
    await setScene(page, { isInaccurateData: true });
    await expectNoAxeViolations(page);
  });

  test('shows the spinner on the dark page while no camera is set', async ({ page }) => {
    await setScene(page, { kind: 'waiting' });
    // Without a map there is nothing to hide the page's own background, so it must be dark from
    // the first moment of waiting.
    expect(
      await page
        .locator('main.map-screen')
        .evaluate((element) => getComputedStyle(element).backgroundColor),
    ).toBe('rgb(28, 28, 30)');
    await expectNoAxeViolations(page);
  });
});

test('in the light theme the back chevron is drawn in the text colour of its image', async ({
  page,
}) => {
  await openRouteScreen(page);
  // This is the counterpart of the dark theme's check: the tint follows the text colour here too,
  // which in the light theme is PRIMARY_TEXT.
  await expect(page.getByTestId('back').locator('img')).toHaveAttribute('data-tint', PRIMARY_TEXT);
});
