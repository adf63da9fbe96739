// A page for browser tests of the replay's pages on their own: a stand-in route screen (a
// grey box with one button) under the module's page stack, in the light theme, with the
// replay's pages (`pageStackReplayPages`) on window.replayPages. The pager's timing runs on a
// FakeClock that the test advances (`advance`), or with `clock=system` on the real one; its
// slides are CSS transitions in real time either way. Built only for the browser tests.
// Query: locale (default en), clock (fake or system).
import { render, type ComponentChildren } from 'preact';
import { PageStack } from '../../../src/infrastructure/base_ui/page_stack';
import { PageStackController } from '../../../src/infrastructure/base_ui/page_stack_controller';
import { ThemeManager } from '../../../src/manager/theme_manager';
import { pageStackReplayPages } from '../../../src/map/replay/map_replay_page_stack';
import type { ReplayPage } from '../../../src/map/replay/map_replay_pages';
import { FetchAssetBundle, useAssetBundle } from '../../../src/platform/storage/asset_bundle';
import { systemClock } from '../../../src/ports/clock';
import { FakeClock } from '../../../src/ports/fake_clock';
import { parseLocaleTag } from '../../../src/translation/app_locale';
import { LocalizationScope } from '../../../src/translation/localization_scope';

interface ReplayPagesTestbed {
  /** Shows the maximum-speed dialog; gives its number for `close`. */
  showMaxSpeedDialog(title: string): number;
  /** Shows the pager with `count` generated photos (each a colour and its number). */
  showPhotos(count: number): Promise<number>;
  close(page: number): void;
  popUntilFirst(): void;
  /** Moves the fake clock on (the pager's waits). */
  advance(ms: number): Promise<void>;
  /** The fake clock's time since the page started, in ms. */
  now(): number;
  /** The fake-clock times of the pager's dismissals. */
  dismissals: number[];
  /** Pages on the stack above the screen. */
  depth(): number;
}

declare global {
  interface Window {
    replayPages: ReplayPagesTestbed;
  }
}

const query = new URLSearchParams(window.location.search);
const locale = parseLocaleTag(query.get('locale') ?? 'en');
document.documentElement.lang = query.get('locale') ?? 'en';
useAssetBundle(new FetchAssetBundle(new URL('../../../', window.location.href).href));

const fake = new FakeClock(0);
const clock = query.get('clock') === 'system' ? systemClock : fake;
const stack = new PageStackController<ComponentChildren>();
const pages = pageStackReplayPages(stack, clock);
const shown: ReplayPage[] = [];
const COLOURS = ['#c62828', '#2e7d32', '#1565c0', '#f9a825', '#6a1b9a'];

/** A 1000 x 750 JPEG of a colour with its number on it. */
async function photo(index: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 1000;
  canvas.height = 750;
  const context = canvas.getContext('2d')!;
  context.fillStyle = COLOURS[index % COLOURS.length];
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#ffffff';
  context.font = 'bold 300px sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(String(index + 1), 500, 375);
  const blob = await new Promise<Blob>((resolve) =>
    canvas.toBlob((b) => resolve(b!), 'image/jpeg'),
  );
  return new Uint8Array(await blob.arrayBuffer());
}

window.replayPages = {
  showMaxSpeedDialog(title) {
    shown.push(pages.showMaxSpeedDialog(title));
    return shown.length - 1;
  },
  async showPhotos(count) {
    const images = await Promise.all(Array.from({ length: count }, (_, i) => photo(i)));
    shown.push(pages.showPhotos(images, () => window.replayPages.dismissals.push(clock.now())));
    return shown.length - 1;
  },
  close: (page) => shown[page].close(),
  popUntilFirst: () => pages.popUntilFirst(),
  advance: (ms) => fake.advance(ms),
  now: () => clock.now(),
  dismissals: [],
  depth: () => stack.pages.length,
};

function Screen() {
  return (
    <main data-testid="screen" style={{ position: 'absolute', inset: '0', background: '#9e9e9e' }}>
      <h1 style={{ margin: '0', padding: '16px', font: '20px sans-serif' }}>Route map</h1>
      <button type="button" data-testid="screen-button">
        Replay route
      </button>
    </main>
  );
}

async function start(): Promise<void> {
  await ThemeManager.instance.loadThemes();
  render(
    <LocalizationScope locale={locale}>
      <PageStack controller={stack}>
        <Screen />
      </PageStack>
    </LocalizationScope>,
    document.getElementById('app')!,
  );
  await document.fonts.ready;
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => {
  document.body.dataset.error = String((error as Error)?.message ?? error);
  console.error(error);
});
