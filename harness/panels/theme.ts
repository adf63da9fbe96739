import { h, render, type ComponentChildren } from 'preact';
import type { HarnessPanel } from '../context';
import { entriesOf, listed, showEntryNeed } from '../entry_need';
import { HostClient } from '../host_client';
import { AppTheme } from '../../src/main/app_theme';
import { ThemeText } from '../../src/infrastructure/base_ui/theme_text';
import { useBrandTheme, ThemeScope } from '../../src/infrastructure/base_ui/theme_scope';
import { BrandTheme } from '../../src/infrastructure/theme/brand_theme';
import { ThemeManager } from '../../src/manager/theme_manager';
import { ThemeBloc } from '../../src/states/theme_bloc';
import { FetchAssetBundle } from '../../src/platform/storage/asset_bundle';
import { DocumentFontRegistry } from '../../src/platform/font_registry';
import { MemoryPreferences } from '../../src/ports/memory_preferences';
import { Messenger } from '../../src/platform/bridge/messenger';
import { memoryTransportPair } from '../../src/platform/bridge/transport';
import { MethodChannel } from '../../src/platform/bridge/method_channel';
import { HexColor } from '../../src/infrastructure/utils/hex_color_extensions';
import { useContext, useEffect, useState } from 'preact/hooks';

type Target = 'module' | 'preview';

let samplesMounted = 0;

/**
 * A sample screen: the styles and colours the module's screens draw with. It counts its mounts
 * and builds, so one can see that a theme switch rebuilds it without recreating it.
 */
function ThemeSample() {
  const [mount] = useState(() => ++samplesMounted);
  const [builds, setBuilds] = useState(0);
  const scope = useContext(ThemeScope);
  useEffect(() => setBuilds((count) => count + 1), [scope?.state]);
  const theme = useBrandTheme();
  const held = BrandTheme.maybeOf(scope);
  const { colors, typographies } = theme;
  const sample = (name: string, child: ComponentChildren) =>
    h('div', { 'data-sample': name, class: 'theme-sample' }, child);
  return h(
    'div',
    {
      style: { background: HexColor.toCss(colors.nonBrandSurface()), padding: '8px' },
      'data-mount': mount,
      'data-theme-builds': builds,
    },
    h('p', { id: 'theme-preview-name' }, held ? `theme "${held.name}"` : 'built-in fallback theme'),
    sample(
      'headline0',
      h(ThemeText, {
        text: 'Inaccurate GPS',
        typography: typographies.headline0(),
        color: colors.primaryColor(),
        backgroundColor: colors.aboveAverageRestingHeartRate(),
      }),
    ),
    sample(
      'weeklyDayStats',
      h(ThemeText.forMultipleStyle, {
        text: '5.24 _km_',
        typography: typographies.weeklyDayStats(),
        color: colors.primaryText(),
        markedTypography: typographies.recordedActivities(),
        markedColor: colors.nonBrandPlaceholderText(0.7),
      }),
    ),
    sample(
      'recordedActivities',
      h(ThemeText, {
        text: 'Distance',
        typography: typographies.recordedActivities(),
        color: colors.nonBrandPlaceholderText(),
      }),
    ),
    sample(
      'nonBrandTextStyle',
      h(ThemeText, {
        text: 'Satellite',
        typography: typographies.nonBrandTextStyle(),
        color: colors.nonBrandBlack(),
      }),
    ),
  );
}

/**
 * A running preview of the theme code in this page (on a bridge of its own), next to the module:
 * both answer "activeTheme", and their host-log lines are listed.
 */
function startPreview(container: HTMLElement, showLine: (line: string) => void): HostClient {
  const hostLog = { debug: showLine };
  const [moduleEnd, hostEnd] = memoryTransportPair();
  const host = new HostClient(new Messenger(hostEnd, { idPrefix: 'h' }));
  const moduleSide = new Messenger(moduleEnd);
  const manager = new ThemeManager({
    assets: () => new FetchAssetBundle(new URL('../', window.location.href).href),
    fonts: () => new DocumentFontRegistry(),
    preferences: () => new MemoryPreferences(),
    hostLog,
    moreThemes: () => true,
  });
  const makeBloc = () =>
    new ThemeBloc({
      manager,
      channel: new MethodChannel('theme_channel', 'json', moduleSide),
      hostLog,
    });
  render(
    h(AppTheme, { manager, makeBloc, documentLanguage: false, children: h(ThemeSample, {}) }),
    container,
  );
  return host;
}

/** Sends "activeTheme" to the module (or the preview) and shows the replies and host-log lines. */
export const panel: HarnessPanel = {
  id: 'theme',
  title: 'Theme',
  order: 20,
  mount(container, context) {
    container.innerHTML = `
      <div class="row">
        <label>themeId <input id="theme-id" value="light" size="16" /></label>
        <label><input type="checkbox" id="theme-id-json" /> as JSON</label>
        <label>to <select id="theme-target"><option value="module">module</option><option value="preview">preview</option></select></label>
      </div>
      <div class="row">
        <label><input type="checkbox" id="theme-more" /> the module loads the theme file's further themes (moreThemes; restarts it)</label>
      </div>
      <div class="row">
        <button type="button" id="theme-light">Light theme</button>
        <button type="button" id="theme-dark">Dark theme</button>
        <button type="button" id="theme-activate">Activate</button>
        <button type="button" id="theme-remove">Activate without id</button>
        <button type="button" id="theme-other">Call another method</button>
      </div>
      <pre id="theme-reply"></pre>
      <label>Host log of the theme</label>
      <ol id="theme-log" class="log"></ol>
      <label>Preview</label>
      <div id="theme-preview" style="position: relative; min-height: 180px; border: 1px solid #ccc"></div>`;
    const $ = <T extends HTMLElement>(id: string) => container.querySelector(`#${id}`) as T;
    const target = () => $<HTMLSelectElement>('theme-target').value as Target;
    const need = showEntryNeed(container, context, {
      entries: () => (target() === 'module' ? entriesOf('theme_channel') : []),
      what: 'Sending to the module',
      none: 'The preview runs in the harness page and needs no entry point of the module.',
    });
    $('theme-target').addEventListener('change', () => need.refresh());
    const logList = $<HTMLOListElement>('theme-log');
    const addLine = (source: Target, line: string) => {
      const item = document.createElement('li');
      item.textContent = `[${source}] ${line}`;
      item.dataset.source = source;
      logList.append(item);
    };
    const preview = startPreview($('theme-preview'), (line) => addLine('preview', line));

    // The module's host-log lines, from the traffic of each (re)started module.
    const watch = (host: HostClient) =>
      host.onTraffic((direction, text) => {
        if (direction !== 'in' || !text.includes('"zq_log"')) return;
        try {
          const message = JSON.parse(text)?.arguments?.message;
          if (typeof message === 'string' && message.includes('Theme')) addLine('module', message);
        } catch {
          addLine('module', text);
        }
      });
    context.onRestart(watch);
    try {
      watch(context.host);
    } catch {
      // not started yet: onRestart covers the first start
    }

    const reply = $<HTMLPreElement>('theme-reply');
    const send = async (method: string, args: unknown) => {
      const to = target();
      if (!need.met()) {
        // The channel never becomes ready on this entry point: say so instead of waiting.
        reply.textContent = `${to}: "theme_channel" is served by ${listed(entriesOf('theme_channel'))}, not by ${context.options.entry}; restart on one of them (button above)`;
        return;
      }
      const host = to === 'preview' ? preview : context.host;
      reply.textContent = `${to}: waiting for ${method}…`;
      try {
        await host.ready('theme_channel');
        const result = await host.call('theme_channel', method, args);
        reply.textContent = `${to}: success ${JSON.stringify(result)}`;
      } catch (error) {
        const failure = error as Error & { code?: string };
        reply.textContent = `${to}: ${failure.name}${failure.code ? ` (${failure.code})` : ''}: ${failure.message}`;
      }
    };
    const themeId = (): unknown => {
      const text = $<HTMLInputElement>('theme-id').value;
      if (!$<HTMLInputElement>('theme-id-json').checked) return text;
      return JSON.parse(text);
    };
    $('theme-activate').addEventListener('click', () => {
      let id: unknown;
      try {
        id = themeId();
      } catch (error) {
        reply.textContent = `themeId is not JSON: ${(error as Error).message}`;
        return;
      }
      void send('activeTheme', { themeId: id });
    });
    $('theme-remove').addEventListener('click', () => void send('activeTheme', {}));

    // The theme file's further themes (the dark one) load only with the moreThemes setting.
    const more = $<HTMLInputElement>('theme-more');
    const moreOn = () => context.options.query?.moreThemes === '1';
    more.checked = moreOn();
    const setMore = async (on: boolean) => {
      const { moreThemes: _, ...rest } = context.options.query ?? {};
      await context.restart({ query: on ? { ...rest, moreThemes: '1' } : rest });
      more.checked = moreOn();
    };
    more.addEventListener('change', () => void setMore(more.checked));
    const pick = async (id: 'light' | 'dark') => {
      $<HTMLInputElement>('theme-id').value = id;
      $<HTMLInputElement>('theme-id-json').checked = false;
      if (id === 'dark' && target() === 'module' && !moreOn()) await setMore(true);
      await send('activeTheme', { themeId: id });
    };
    $('theme-light').addEventListener('click', () => void pick('light'));
    $('theme-dark').addEventListener('click', () => void pick('dark'));
    $('theme-other').addEventListener('click', () => void send('setTheme', {}));
  },
};
