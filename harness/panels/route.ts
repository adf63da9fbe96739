import { servePhotoLibrary, PHOTOS_CHANNEL } from '../../src/platform/photo_library';
import type { FakePhotoLibrary } from '../../src/ports/fake_photo_library';
import type { HarnessPanel } from '../context';
import type { HostClient } from '../host_client';
import { samplePhotoLibrary, type PhotoLibraryMode } from '../samples/photos';
import {
  trackOfFit,
  trackOfJson,
  trackOfXml,
  workoutFileKind,
  type WorkoutTrack,
} from '../samples/workout_files';
import { loadDataOf, UNIT_TYPES, WORKOUT_TYPES } from '../samples/workout_statistics';
import { SAMPLE_WORKOUTS, type WorkoutSample } from '../samples/workouts';

const MAP_CHANNEL = 'detailTracking/map';
/** The entry points of the route screens: the Google-style one, and the Baidu-style one. */
const ENTRIES = ['map', 'main', 'baiduMap'] as const;
type RouteEntry = (typeof ENTRIES)[number];
const LIFECYCLE = ['resumed', 'inactive', 'paused', 'detached'] as const;
const PHOTO_MODES: Array<[PhotoLibraryMode, string]> = [
  ['photos', 'photos inside the workout'],
  ['empty', 'an empty library'],
  ['refused', 'access refused'],
  ['fails', 'a library that fails'],
  ['silent', 'a host that never answers'],
  ['many', '10,000 photos in the workout'],
];

/** What a load takes: a sample workout (by index), samples, or a file's track, and its kinds. */
export interface RouteLoad {
  workout?: number;
  listCoor?: WorkoutSample[];
  /** A workout file's track: its samples and what it measured (heart rate, cadence, calories). */
  track?: WorkoutTrack;
  unitType?: string;
  workoutType?: string;
  photos?: PhotoLibraryMode;
  /** The "privacyZones" of the load (the panel's field when absent). */
  privacyZones?: unknown;
}

/** The panel as tests drive it. */
export interface RoutePanelApi {
  /** Serves the photo library for the workout and sends "loadData"; gives the reply. */
  load(load?: RouteLoad): Promise<unknown>;
  /** "dismissMap" calls received since the module started. */
  readonly dismissed: number;
  /** The photo library served now. */
  readonly library: FakePhotoLibrary | undefined;
  /** Sends "shareImage" and shows the image in the share view; gives the reply. */
  share(request: { preset: string; style: string }): Promise<{ imageData: string }>;
}

declare global {
  interface Window {
    routePanel: RoutePanelApi;
  }
}

/**
 * Plays the host of the interactive route screen: "loadData" with a sample workout or a GPX,
 * TCX, FIT or JSON ("listCoor") file, with statistics worked out from its track, in a unit system and workout type; a photo library served on
 * "platform/photos" (photos inside the workout, empty, refused, failing); the system back
 * ("popRoute") and the app's lifecycle; and each "dismissMap" the module sends.
 */
export const panel: HarnessPanel = {
  id: 'route',
  title: 'Route',
  order: 10,
  mount(container, context) {
    const options = (values: ReadonlyArray<string | [string, string]>, chosen: string) =>
      values
        .map((v) => (Array.isArray(v) ? v : [v, v]))
        .map(([v, t]) => `<option value="${v}"${v === chosen ? ' selected' : ''}>${t}</option>`)
        .join('');
    container.innerHTML = `
      <div class="row">
        <label>Entry <select id="route-entry">${options(ENTRIES, 'map')}</select></label>
        <button type="button" id="route-start">Start route screen</button>
      </div>
      <div class="row">
        <label>Workout <select id="route-workout">${options(
          SAMPLE_WORKOUTS.map((w, i) => [String(i), w.title]),
          '0',
        )}<option value="file">the file below</option></select></label>
      </div>
      <div class="row">
        <label>GPX, TCX, FIT or JSON ("listCoor") file <input type="file" id="route-file" accept=".gpx,.tcx,.fit,.json" /></label>
        <span id="route-file-status"></span>
        <span id="route-file-measures"></span>
      </div>
      <div class="row">
        <label>Units <select id="route-units">${options(UNIT_TYPES, 'metric')}</select></label>
        <label>Workout type <select id="route-type">${options(WORKOUT_TYPES, 'running')}</select></label>
        <label>Photo library <select id="route-photos">${options(PHOTO_MODES, 'photos')}</select></label>
      </div>
      <div class="row">
        <button type="button" id="route-load">Send loadData</button>
        <button type="button" id="route-empty">loadData without samples</button>
        <span id="route-status"></span>
      </div>
      <div class="row">
        <label>Privacy cut, metres at each end <input type="number" id="route-privacy-cut" min="0" step="50" value="${context.options.query?.privacyCut ?? '0'}" /></label>
        <label>Privacy zones (JSON, e.g. [{"lat":22.3,"lng":114.2,"radius":200}]) <input type="text" id="route-zones" size="40" value="" /></label>
      </div>
      <div class="row">
        <label>Share preset <select id="route-share-preset">${options(['square', 'portrait', 'story'], 'story')}</select></label>
        <label>Share style <select id="route-share-style">${options(['light', 'dark', 'routeOnly'], 'light')}</select></label>
        <button type="button" id="route-share">Send shareImage</button>
        <a id="route-share-download" data-testid="share-image-download" download="workout-share.png" hidden>Download the image</a>
      </div>
      <figure class="share-view" hidden>
        <img data-testid="share-image" id="route-share-image" alt="The workout's share image, as the module made it" style="max-width: 270px; max-height: 480px; background: repeating-conic-gradient(#ccc 0 25%, #fff 0 50%) 0 0 / 16px 16px;" />
      </figure>
      <div class="row">
        <button type="button" id="route-back">System back (popRoute)</button>
        ${LIFECYCLE.map((s) => `<button type="button" data-lifecycle="${s}">${s}</button>`).join('')}
      </div>
      <p id="route-dismiss" data-count="0">No "dismissMap" yet.</p>`;
    const $ = <T extends HTMLElement>(id: string) => container.querySelector(`#${id}`) as T;
    const status = (text: string) => ($('route-status').textContent = text);
    let fileTrack: WorkoutTrack | undefined;
    let library: FakePhotoLibrary | undefined;
    let served: ((method: string, args: unknown) => unknown) | undefined;
    let dismissed = 0;

    /** Answers the module's calls on the channels the route screen uses, on every start. */
    const serve = (host: HostClient) => {
      dismissed = 0;
      const dismiss = $('route-dismiss');
      dismiss.dataset.count = '0';
      dismiss.textContent = 'No "dismissMap" yet.';
      host.handle(MAP_CHANNEL, (method) => {
        if (method === 'dismissMap') {
          dismissed++;
          dismiss.dataset.count = String(dismissed);
          dismiss.textContent = `"dismissMap" received ${dismissed}× (last at ${new Date().toISOString().slice(11, 23)}): the host closes the screen here`;
        }
        return null;
      });
      host.handle(PHOTOS_CHANNEL, (method, args) => {
        if (!served) throw new Error('no photo library yet: send a workout first');
        return served(method, args);
      });
    };
    context.onRestart(serve);

    /** The module's settings of this panel: the privacy cut (0 leaves it out of the address). */
    const privacyQuery = () => {
      const { privacyCut: _, ...query } = context.options.query ?? {};
      const metres = $<HTMLInputElement>('route-privacy-cut').value.trim();
      return metres && metres !== '0' ? { ...query, privacyCut: metres } : query;
    };
    const startScreen = (entry: RouteEntry) => context.restart({ entry, query: privacyQuery() });
    const zonesOfField = (): unknown => {
      const text = $<HTMLInputElement>('route-zones').value.trim();
      return text ? JSON.parse(text) : undefined;
    };

    const ensureScreen = async () => {
      const cut = privacyQuery().privacyCut;
      if (
        !(ENTRIES as readonly string[]).includes(context.options.entry) ||
        cut !== context.options.query?.privacyCut
      ) {
        await startScreen(
          (ENTRIES as readonly string[]).includes(context.options.entry)
            ? (context.options.entry as RouteEntry)
            : ($<HTMLSelectElement>('route-entry').value as RouteEntry),
        );
      }
      await context.host.ready(MAP_CHANNEL);
    };

    const load = async (request: RouteLoad = {}) => {
      await ensureScreen();
      const chosen = $<HTMLSelectElement>('route-workout').value;
      const track: WorkoutTrack | undefined =
        request.track ??
        (request.listCoor
          ? { listCoor: request.listCoor }
          : request.workout !== undefined
            ? { listCoor: SAMPLE_WORKOUTS[request.workout].listCoor }
            : chosen === 'file'
              ? fileTrack
              : { listCoor: SAMPLE_WORKOUTS[Number(chosen)].listCoor });
      if (!track) throw new Error('pick a GPX, TCX, FIT or JSON file first');
      const listCoor = track.listCoor;
      const photos =
        request.photos ?? ($<HTMLSelectElement>('route-photos').value as PhotoLibraryMode);
      const built = await samplePhotoLibrary(listCoor, photos);
      library = built;
      served = servePhotoLibrary(built);
      const args = loadDataOf(
        track,
        request.unitType ?? $<HTMLSelectElement>('route-units').value,
        request.workoutType ?? $<HTMLSelectElement>('route-type').value,
      );
      const zones = 'privacyZones' in request ? request.privacyZones : zonesOfField();
      if (zones !== undefined) args.privacyZones = zones;
      status(`loadData with ${listCoor.length} samples…`);
      const reply = await context.host.call(MAP_CHANNEL, 'loadData', args);
      status(`loadData answered ${JSON.stringify(reply)} (${listCoor.length} samples)`);
      return reply;
    };

    const guard = (action: () => Promise<unknown>) => () =>
      action().catch((error: Error) => {
        status(`failed: ${error.message}`);
        context.log(`Route: ${error.message}`, 'error');
      });

    $('route-start').addEventListener(
      'click',
      guard(() => startScreen($<HTMLSelectElement>('route-entry').value as RouteEntry)),
    );

    const share = async (request: { preset: string; style: string }) => {
      await context.host.ready(MAP_CHANNEL);
      status(`shareImage ${request.preset} ${request.style}…`);
      const reply = (await context.host.call(MAP_CHANNEL, 'shareImage', request)) as {
        imageData: string;
      };
      const address = `data:image/png;base64,${reply.imageData}`;
      const image = $<HTMLImageElement>('route-share-image');
      image.src = address;
      image.closest('figure')!.hidden = false;
      const download = $<HTMLAnchorElement>('route-share-download');
      download.href = address;
      download.hidden = false;
      status(
        `shareImage answered ${Math.round((reply.imageData.length * 3) / 4 / 1024)} KiB of PNG`,
      );
      return reply;
    };
    $('route-share').addEventListener(
      'click',
      guard(() =>
        share({
          preset: $<HTMLSelectElement>('route-share-preset').value,
          style: $<HTMLSelectElement>('route-share-style').value,
        }),
      ),
    );
    $('route-load').addEventListener(
      'click',
      guard(() => load()),
    );
    $('route-empty').addEventListener(
      'click',
      guard(() => load({ listCoor: [] })),
    );
    $('route-back').addEventListener(
      'click',
      guard(async () => {
        const reply = await context.host.call('platform/navigation', 'popRoute');
        status(`popRoute answered ${JSON.stringify(reply)}`);
      }),
    );
    for (const button of container.querySelectorAll<HTMLButtonElement>('[data-lifecycle]')) {
      button.addEventListener(
        'click',
        guard(async () => {
          await context.host.call('platform/lifecycle', 'changed', {
            state: button.dataset.lifecycle,
          });
          status(`lifecycle: ${button.dataset.lifecycle}`);
        }),
      );
    }
    $<HTMLInputElement>('route-file').addEventListener(
      'change',
      guard(async () => {
        const file = $<HTMLInputElement>('route-file').files?.[0];
        if (!file) return;
        const kind = workoutFileKind(file.name);
        const fileStatus = $('route-file-status');
        try {
          if (!kind) throw new Error(`${file.name} is not a .gpx, .tcx, .fit or .json file`);
          fileTrack =
            kind === 'fit'
              ? await trackOfFit(await file.arrayBuffer())
              : kind === 'json'
                ? trackOfJson(await file.text())
                : trackOfXml(await file.text(), kind, (text) =>
                    new DOMParser().parseFromString(text, 'application/xml'),
                  );
          const measures = [
            fileTrack.heartRate && 'heart rate',
            fileTrack.cadence && 'cadence',
            fileTrack.calories !== undefined && 'calories',
          ].filter(Boolean);
          fileStatus.textContent = `${file.name}: ${fileTrack.listCoor.length} samples`;
          $('route-file-measures').textContent =
            measures.length > 0
              ? `measured: ${measures.join(', ')}`
              : 'no heart rate, cadence or calories in the file: the screen shows "--" for them';
          $<HTMLSelectElement>('route-workout').value = 'file';
        } catch (error) {
          fileTrack = undefined;
          $('route-file-measures').textContent = '';
          fileStatus.textContent = `${file.name}: ${(error as Error).message}`;
          throw error;
        }
      }),
    );

    window.routePanel = {
      load,
      share,
      get dismissed() {
        return dismissed;
      },
      get library() {
        return library;
      },
    };

    // ?play=route: loads the chosen workout once the route screen is ready (what `npm start`
    // opens).
    if (new URLSearchParams(window.location.search).get('play') === 'route') {
      setTimeout(
        guard(() => load()),
        0,
      );
    }
  },
};
