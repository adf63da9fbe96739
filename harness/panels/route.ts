import { servePhotoLibrary, PHOTOS_CHANNEL } from '../../src/platform/photo_library';
import type { FakePhotoLibrary } from '../../src/ports/fake_photo_library';
import type { HarnessPanel } from '../context';
import type { HostClient } from '../host_client';
import { samplePhotoLibrary, type PhotoLibraryMode } from '../samples/photos';
import { samplesOfFit, samplesOfXml, workoutFileKind } from '../samples/workout_files';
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

/** What a load takes: a sample workout (by index) or samples of a file, and its kinds. */
export interface RouteLoad {
  workout?: number;
  listCoor?: WorkoutSample[];
  unitType?: string;
  workoutType?: string;
  photos?: PhotoLibraryMode;
}

/** The panel as tests drive it. */
export interface RoutePanelApi {
  /** Serves the photo library for the workout and sends "loadData"; gives the reply. */
  load(load?: RouteLoad): Promise<unknown>;
  /** "dismissMap" calls received since the module started. */
  readonly dismissed: number;
  /** The photo library served now. */
  readonly library: FakePhotoLibrary | undefined;
}

declare global {
  interface Window {
    routePanel: RoutePanelApi;
  }
}

/**
 * Plays the host of the interactive route screen: "loadData" with a sample workout or a GPX,
 * TCX or FIT file, in a unit system and workout type; a photo library served on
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
        <label>GPX, TCX or FIT file <input type="file" id="route-file" accept=".gpx,.tcx,.fit" /></label>
        <span id="route-file-status"></span>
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
        <button type="button" id="route-back">System back (popRoute)</button>
        ${LIFECYCLE.map((s) => `<button type="button" data-lifecycle="${s}">${s}</button>`).join('')}
      </div>
      <p id="route-dismiss" data-count="0">No "dismissMap" yet.</p>`;
    const $ = <T extends HTMLElement>(id: string) => container.querySelector(`#${id}`) as T;
    const status = (text: string) => ($('route-status').textContent = text);
    let fileSamples: WorkoutSample[] | undefined;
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

    const ensureScreen = async () => {
      if (!(ENTRIES as readonly string[]).includes(context.options.entry)) {
        await context.restart({ entry: $<HTMLSelectElement>('route-entry').value as RouteEntry });
      }
      await context.host.ready(MAP_CHANNEL);
    };

    const load = async (request: RouteLoad = {}) => {
      await ensureScreen();
      const chosen = $<HTMLSelectElement>('route-workout').value;
      const listCoor =
        request.listCoor ??
        (request.workout !== undefined
          ? SAMPLE_WORKOUTS[request.workout].listCoor
          : chosen === 'file'
            ? fileSamples
            : SAMPLE_WORKOUTS[Number(chosen)].listCoor);
      if (!listCoor) throw new Error('pick a GPX, TCX or FIT file first');
      const photos =
        request.photos ?? ($<HTMLSelectElement>('route-photos').value as PhotoLibraryMode);
      const built = await samplePhotoLibrary(listCoor, photos);
      library = built;
      served = servePhotoLibrary(built);
      const args = loadDataOf(
        listCoor,
        request.unitType ?? $<HTMLSelectElement>('route-units').value,
        request.workoutType ?? $<HTMLSelectElement>('route-type').value,
      );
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
      guard(() =>
        context.restart({ entry: $<HTMLSelectElement>('route-entry').value as RouteEntry }),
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
          if (!kind) throw new Error(`${file.name} is not a .gpx, .tcx or .fit file`);
          fileSamples =
            kind === 'fit'
              ? await samplesOfFit(await file.arrayBuffer())
              : samplesOfXml(await file.text(), kind, (text) =>
                  new DOMParser().parseFromString(text, 'application/xml'),
                );
          fileStatus.textContent = `${file.name}: ${fileSamples.length} samples`;
          $<HTMLSelectElement>('route-workout').value = 'file';
        } catch (error) {
          fileSamples = undefined;
          fileStatus.textContent = `${file.name}: ${(error as Error).message}`;
          throw error;
        }
      }),
    );

    window.routePanel = {
      load,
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
