import {
  ENTRY_NAMES,
  PLATFORMS,
  STYLE_QUERY_KEYS,
  SWITCH_KEYS,
  type EntryName,
  type Platform,
} from '../src/platform/settings';
import type { HarnessContext, HarnessPanel, ModuleOptions } from './context';
import { HostClient } from './host_client';
import './harness.css';

const SIZES: Array<[number, number]> = [
  [360, 780],
  [390, 844],
  [412, 915],
  [768, 1024],
  [300, 150],
];

const params = new URLSearchParams(window.location.search);
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

function fillSelect(select: HTMLSelectElement, values: readonly string[], chosen: string): void {
  select.replaceChildren(
    ...values.map((value) => {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = value;
      option.selected = value === chosen;
      return option;
    }),
  );
}

function parseSize(text: string | null): [number, number] {
  const match = /^(\d+)x(\d+)$/.exec(text ?? '');
  return match ? [Number(match[1]), Number(match[2])] : SIZES[0];
}

const initialSize = parseSize(params.get('size'));
let options: ModuleOptions = {
  entry: (ENTRY_NAMES as readonly string[]).includes(params.get('entry') ?? '')
    ? (params.get('entry') as EntryName)
    : 'map',
  platform: (PLATFORMS as readonly string[]).includes(params.get('platform') ?? '')
    ? (params.get('platform') as Platform)
    : 'ios',
  width: initialSize[0],
  height: initialSize[1],
  // Style addresses and the route screens' switches in the harness's address go on to the
  // module (e.g. ?googleNormalStyle=…, ?routeColors=pace&splits=on). So do the privacy cut's
  // metres (?privacyCut=200) and moreThemes (the theme file's further themes, e.g. "dark").
  // Share images are on in the harness (?shareImages=false turns them off), and so are the
  // chart and the replay's controls (?chart=off&replayControls=off leaves them out).
  query: {
    shareImages: params.get('shareImages') ?? 'true',
    ...Object.fromEntries(
      [
        ...Object.keys(STYLE_QUERY_KEYS),
        'privacyCut',
        'moreThemes',
        'routeColors',
        'splits',
      ].flatMap((key) => {
        const value = params.get(key);
        return value ? [[key, value]] : [];
      }),
    ),
    ...Object.fromEntries(
      SWITCH_KEYS.map((key) => [key, params.get(key) === 'off' ? 'off' : 'on']),
    ),
  },
};

const frame = $<HTMLIFrameElement>('module');
const logList = $<HTMLOListElement>('log');
const showZq = $<HTMLInputElement>('log-zq');
const restartListeners = new Set<(host: HostClient) => void>();
let host: HostClient | undefined;

function log(line: string, kind: 'info' | 'error' | 'in' | 'out' | 'zq' = 'info'): void {
  const item = document.createElement('li');
  item.className = `log-${kind}`;
  const time = new Date().toISOString().slice(11, 23);
  item.textContent = `${time} ${line}`;
  logList.append(item);
  while (logList.childElementCount > 2000) logList.firstElementChild?.remove();
  item.scrollIntoView({ block: 'end' });
}

function describe(direction: 'in' | 'out', text: string): void {
  const zq = text.includes('"channel":"zq_log"');
  if (zq && !showZq.checked) return;
  const arrow = direction === 'out' ? 'host → module' : 'module → host';
  log(
    `${zq ? '[zq_log] ' : ''}${arrow} ${text.length > 600 ? `${text.slice(0, 600)}… (${text.length} chars)` : text}`,
    zq ? 'zq' : direction,
  );
}

// The harness is served beside the module, so its origin is the module's own, the host origin
// the module trusts when its config names none; a "module-config.json" that names host origins
// must name this one too for the harness to reach the module.
function moduleUrl(current: ModuleOptions): string {
  const query = new URLSearchParams({
    entry: current.entry,
    platform: current.platform,
    ...current.query,
  });
  return new URL(`../index.html?${query}`, window.location.href).href;
}

/** Navigates the module frame and resolves once the new page has loaded. */
function navigate(address: string): Promise<void> {
  const loaded = new Promise<void>((resolve) =>
    frame.addEventListener('load', () => resolve(), { once: true }),
  );
  frame.src = address;
  return loaded;
}

let restarts = 0;

async function restart(patch: Partial<ModuleOptions> = {}): Promise<void> {
  options = { ...options, ...patch };
  const turn = ++restarts;
  host?.close();
  // The module page before is unloaded first: what it still sends (a "ready" of a page that was
  // still starting) would otherwise reach the new host client, which would then call a page
  // that is not listening yet.
  if (frame.getAttribute('src')) {
    await navigate('about:blank');
    if (turn !== restarts) return;
  }
  const client = HostClient.forFrame(frame);
  host = client;
  client.onTraffic((direction, text) => describe(direction === 'in' ? 'in' : 'out', text));
  // The host log: every "debug" line of the module is answered (and shown in the log).
  client.handle('zq_log', (method) => {
    if (method !== 'debug') throw new Error(`zq_log has no method ${method}`);
    return null;
  });
  frame.style.width = `${options.width}px`;
  frame.style.height = `${options.height}px`;
  const loaded = navigate(moduleUrl(options));
  $<HTMLSelectElement>('entry').value = options.entry;
  $<HTMLSelectElement>('platform').value = options.platform;
  $('status').textContent =
    `${options.entry} on ${options.platform}, ${options.width} x ${options.height}`;
  log(`module started: ${frame.src}`);
  restartListeners.forEach((listener) => listener(client));
  await loaded;
}

const context: HarnessContext = {
  get host() {
    if (!host) throw new Error('the module has not been started');
    return host;
  },
  get options() {
    return options;
  },
  frame,
  restart,
  onRestart(listener) {
    restartListeners.add(listener);
    return () => restartListeners.delete(listener);
  },
  log: (line, kind = 'info') => log(line, kind),
};

declare global {
  interface Window {
    harness: HarnessContext;
  }
}
window.harness = context;

// Controls of the module.
fillSelect($('entry'), ENTRY_NAMES, options.entry);
fillSelect($('platform'), PLATFORMS, options.platform);
fillSelect(
  $('size'),
  SIZES.map(([w, h]) => `${w}x${h}`),
  `${options.width}x${options.height}`,
);
$('restart').addEventListener('click', () => {
  const [width, height] = parseSize($<HTMLSelectElement>('size').value);
  void restart({
    entry: $<HTMLSelectElement>('entry').value as EntryName,
    platform: $<HTMLSelectElement>('platform').value as Platform,
    width,
    height,
  });
});
$('log-clear').addEventListener('click', () => logList.replaceChildren());

// Panels: every module under panels/ that exports `panel`.
const modules = import.meta.glob<{ panel?: HarnessPanel }>('./panels/*.{ts,tsx}', { eager: true });
const panels = Object.values(modules)
  .flatMap((module) => (module.panel ? [module.panel] : []))
  .sort((a, b) => (a.order ?? 100) - (b.order ?? 100) || a.title.localeCompare(b.title));
const tabs = $('tabs');
const body = $('panel-body');
for (const panel of panels) {
  const section = document.createElement('section');
  section.className = 'panel';
  section.id = `panel-${panel.id}`;
  section.hidden = true;
  body.append(section);
  const tab = document.createElement('button');
  tab.type = 'button';
  tab.textContent = panel.title;
  tab.dataset.panel = panel.id;
  tab.addEventListener('click', () => {
    body
      .querySelectorAll<HTMLElement>('.panel')
      .forEach((element) => (element.hidden = element !== section));
    tabs
      .querySelectorAll('button')
      .forEach((button) => button.classList.toggle('active', button === tab));
  });
  tabs.append(tab);
  try {
    panel.mount(section, context);
  } catch (error) {
    section.textContent = `This panel failed to start: ${(error as Error).message}`;
  }
}
const chosen = params.get('panel');
(
  tabs.querySelector<HTMLButtonElement>(`button[data-panel="${chosen}"]`) ??
  tabs.querySelector('button')
)?.click();

void restart();
