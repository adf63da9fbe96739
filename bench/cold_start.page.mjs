// Cold start: what each entry point fetches, in a new browser context each (nothing cached),
// until it is ready, in COLD_START_ROUNDS rounds (3 unless set) of the floor and then every
// entry point, taking turns; each figure is the median round. The route entries until a 36,000-sample route is drawn and the map has
// gone quiet, the snapshot entries until their channel is served. Against floor (c): a bare
// page loading MapLibre, the same map style (its embedded tiles and label glyphs) and drawing
// the same route, its map made at the route screen's first camera (bench/floor_cold.html). Bytes are response bodies as served (the module's own files are
// not compressed), and each gzipped on its own, as a web origin would send it.
// The host is played by the benchmark: an Android-style `window.mapModuleHost` that answers
// every call of the module with null, and `window.mapModule.receive` to call it.
import { gzipSync } from 'node:zlib';

const SAMPLES = 36_000;
const VIEWPORT = { width: 360, height: 780 };
/** The map has gone quiet when nothing was fetched for this long. */
const QUIET_MS = 1500;
/** Code that only the route screens, the replay and the statistics panel need. */
const ROUTE_SCREEN_CODE =
  /\/(map_widget|baidu_map_widget|map_screen_view|map_statistic_model)-[\w-]+\.js$/;
/** Code that only the snapshot screens need. */
const SNAPSHOT_CODE =
  /\/(capture_map_widget|baidu_capture_map_widget|snapshot_service)-[\w-]+\.js$/;

const ENTRIES = [
  { entry: 'map', route: true },
  { entry: 'main', route: true },
  { entry: 'baiduMap', route: true, channel: 'detailTracking/map' },
  { entry: 'screenShotMap', channel: 'detailTracking/screenShotMap' },
  { entry: 'baiduScreenShotMap', channel: 'detailTracking/screenShotMap' },
];

/** Records every response of a context: address, body bytes, gzipped bytes. */
function recordResponses(context) {
  const fetched = [];
  let last = Date.now();
  context.on('response', async (response) => {
    last = Date.now();
    try {
      const body = await response.body();
      fetched.push({ url: response.url(), bytes: body.length, gzip: gzipSync(body).length });
    } catch {
      // A response without a body (a redirect, an aborted request) fetched nothing.
    }
    last = Date.now();
  });
  return {
    fetched,
    quiet: async (timeoutMs = 60_000) => {
      const until = Date.now() + timeoutMs;
      while (Date.now() - last < QUIET_MS && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 200));
    },
  };
}

const total = (fetched, key) => fetched.reduce((sum, f) => sum + f[key], 0);
const kb = (bytes) => bytes / 1024;

async function loadEntry(browser, base, args, { entry, route, channel }) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const responses = recordResponses(context);
  const page = await context.newPage();
  const ready = new Set();
  await page.exposeFunction('benchToHost', (text) => {
    const envelope = JSON.parse(text);
    if (envelope.type === 'ready') ready.add(envelope.channel);
    if (envelope.type === 'call')
      page
        .evaluate(
          (reply) => window.mapModule?.receive(reply),
          JSON.stringify({
            type: 'reply',
            channel: envelope.channel,
            id: envelope.id,
            result: null,
          }),
        )
        // A call that comes as the page is closed gets no reply.
        .catch(() => undefined);
  });
  await page.addInitScript(() => {
    window.mapModuleHost = { postMessage: (text) => window.benchToHost(text), onmessage: null };
  });
  await page.goto(`${base}index.html?entry=${entry}&platform=android`);
  const served = channel ?? 'detailTracking/map';
  await page.waitForFunction(() => window.mapModule !== undefined);
  for (let i = 0; i < 300 && !ready.has(served); i++) await page.waitForTimeout(100);
  if (!ready.has(served)) throw new Error(`entry ${entry}: "${served}" did not become ready`);
  if (route) {
    await page.evaluate(
      (call) => window.mapModule.receive(call),
      JSON.stringify({
        type: 'call',
        channel: served,
        id: 'h1',
        method: 'loadData',
        arguments: args,
      }),
    );
    await page.waitForFunction(
      () => Number(document.querySelector('[data-route-points]')?.dataset.routePoints ?? 0) > 0,
      null,
      { timeout: 60_000 },
    );
  }
  await responses.quiet();
  await context.close();
  listFiles(entry, responses.fetched);
  return responses.fetched;
}

/** With COLD_START_FILES=1, every file an entry fetched is printed, largest first. */
function listFiles(label, fetched) {
  if (process.env.COLD_START_FILES !== '1') return;
  console.log(`\n  ${label}:`);
  for (const f of [...fetched].sort((a, b) => b.gzip - a.gzip))
    console.log(
      `    ${kb(f.bytes).toFixed(1).padStart(8)} KiB ${kb(f.gzip).toFixed(1).padStart(7)} gz  ${new URL(f.url).pathname}`,
    );
}

async function loadFloor(browser, base, coordinates) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const responses = recordResponses(context);
  const page = await context.newPage();
  await page.goto(`${base}bench/floor_cold.html`);
  await page.waitForFunction(() => window.floorRoute !== undefined, null, { timeout: 60_000 });
  await page.evaluate((c) => window.floorRoute(c), coordinates);
  await page.waitForFunction(() => window.floorDrawn === true, null, { timeout: 60_000 });
  await responses.quiet();
  await context.close();
  listFiles('floor (c)', responses.fetched);
  return responses.fetched;
}

/** Rounds of cold loads: floor (c) and then each entry point in every round, taking turns. */
const ROUNDS = Number(process.env.COLD_START_ROUNDS ?? 3);

/** The median of numbers (the lower middle one of an even count). */
const median = (values) => [...values].sort((x, y) => x - y)[Math.floor((values.length - 1) / 2)];

export default async function coldStart({ browser, base }) {
  const samplesPage = await browser.newPage();
  await samplesPage.goto(`${base}bench/samples.html`);
  await samplesPage.waitForFunction(() => window.benchLoadData !== undefined);
  const args = await samplesPage.evaluate((n) => window.benchLoadData(7, n), SAMPLES);
  await samplesPage.close();
  const coordinates = args.listCoor.map((s) => [s.lng, s.lat]);

  // The map data a load fetches (tiles, label glyphs) varies a little with the moments the
  // camera moves, so the floor and the entry points take turns, and each figure is the round of
  // the median gzipped total.
  const floors = [];
  const loads = new Map(ENTRIES.map((spec) => [spec.entry, []]));
  for (let round = 0; round < ROUNDS; round++) {
    floors.push(await loadFloor(browser, base, coordinates));
    for (const spec of ENTRIES)
      loads.get(spec.entry).push(await loadEntry(browser, base, args, spec));
  }
  const medianRound = (rounds) => {
    const middle = median(rounds.map((fetched) => total(fetched, 'gzip')));
    return rounds.find((fetched) => total(fetched, 'gzip') === middle);
  };
  const range = (rounds) => {
    const sums = rounds.map((fetched) => kb(total(fetched, 'gzip')));
    return `${Math.min(...sums).toFixed(0)}–${Math.max(...sums).toFixed(0)} over ${rounds.length} rounds`;
  };
  const floor = medianRound(floors);
  const rows = [
    {
      label: 'floor (c): bare MapLibre page, style and route, fetched',
      value: kb(total(floor, 'bytes')),
      unit: 'KiB',
      note: `${floor.length} responses, gzip ${kb(total(floor, 'gzip')).toFixed(0)} KiB (${range(floors)})`,
    },
  ];
  const goals = [];
  for (const spec of ENTRIES) {
    const rounds = loads.get(spec.entry);
    const fetched = medianRound(rounds);
    const scripts = fetched.filter((f) => /\.(m?js)$/.test(new URL(f.url).pathname));
    const fonts = fetched.filter((f) => /\.(woff2|ttf|otf)$/.test(new URL(f.url).pathname));
    rows.push({
      label: `entry ${spec.entry}: fetched${spec.route ? ' (route drawn)' : ' (channel ready)'}`,
      value: kb(total(fetched, 'bytes')),
      unit: 'KiB',
      note: `gzip ${kb(total(fetched, 'gzip')).toFixed(0)} KiB (${range(rounds)}), ${fetched.length} responses; code ${kb(total(scripts, 'bytes')).toFixed(0)} KiB (gzip ${kb(total(scripts, 'gzip')).toFixed(0)}), fonts ${kb(total(fonts, 'bytes')).toFixed(0)} KiB`,
    });
    if (spec.entry === 'map') {
      for (const key of ['bytes', 'gzip']) {
        // The ratio of each round (its floor and its entry), and their median.
        const ratios = rounds.map((entry, i) => total(entry, key) / total(floors[i], key));
        const ratio = median(ratios);
        goals.push({
          label: `entry map fetches at most 1.3x floor (c)'s bytes${key === 'gzip' ? ', gzipped' : ''}`,
          pass: ratio <= 1.3,
          detail: `${kb(total(fetched, key)).toFixed(0)} KiB vs ${kb(total(floor, key)).toFixed(0)} KiB: ${ratio.toFixed(2)}x (median of ${ratios.length}, ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
        });
      }
    }
    const foreign = scripts
      .map((f) => new URL(f.url).pathname)
      .filter((path) => (spec.route ? SNAPSHOT_CODE : ROUTE_SCREEN_CODE).test(path));
    goals.push({
      label: `entry ${spec.entry} loads no ${spec.route ? 'snapshot' : 'route screen, replay or panel'} code`,
      pass: foreign.length === 0,
      detail: foreign.length === 0 ? `${scripts.length} scripts` : foreign.join(', '),
    });
  }
  return { name: 'cold start, bytes fetched per entry point', rows, goals };
}
