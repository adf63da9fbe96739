import type { HarnessContext, HarnessPanel } from '../context';
import { showEntryNeed } from '../entry_need';
import { STYLE_QUERY_KEYS } from '../../src/platform/settings';
import {
  copyWith,
  JOINT_TYPE,
  solidPolyline,
  type Circle,
  type LatLngLike,
  type Marker,
  type Polyline,
} from '../../src/overlay/overlays';
import { ROUTE_COLOR } from '../../src/overlay/route_colors';
import {
  FetchAssetBundle,
  rootBundle,
  useAssetBundle,
  type AssetBundle,
} from '../../src/platform/storage/asset_bundle';
import { CameraUpdate, type GoogleMapType } from '../../src/platform/map_view/google_map_view';
import { cameraToFit } from '../../src/map/scene/camera_fit';
import { ARCHIVE_PREFIX, OFFLINE_MAP_DATA } from '../../src/platform/map_view/map_styles';
import { configureSettings, settings } from '../../src/platform/settings';
import { MapLibreGoogleMapView } from '../../src/platform/map_view/google_map_view_maplibre';
import { MapLibreBaiduMapView } from '../../src/platform/map_view/baidu_map_view_maplibre';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { h, render } from 'preact';
import {
  GoogleMap,
  type GoogleMapProps,
} from '../../src/platform/map_view/google_map_view_component';
import { BaiduMap, type BaiduMapProps } from '../../src/platform/map_view/baidu_map_view_component';

/** The module's assets, served beside the module page (one folder above the harness). */
const moduleBundle = new FetchAssetBundle(new URL('../', window.location.href).href);

/** A bundle that serves some keys from data addresses (test icons) and the rest as served. */
class OverrideBundle implements AssetBundle {
  constructor(
    private readonly base: AssetBundle,
    private readonly urls: Record<string, string>,
  ) {}
  url(key: string): string {
    return this.urls[key] ?? this.base.url(key);
  }
  loadString(key: string): Promise<string> {
    return this.base.loadString(key);
  }
  load(key: string): Promise<Uint8Array> {
    return this.base.load(key);
  }
}

/** Resolves after the map's next finished drawing (a repaint is asked for, so one comes). */
function settled(map: MapLibreMap): Promise<void> {
  return new Promise((resolve) => {
    map.once('idle', () => resolve());
    map.triggerRepaint();
  });
}

/** Makes a box of an exact CSS size at the top left of the page, above everything. */
function box(width: number, height: number): HTMLDivElement {
  const element = document.createElement('div');
  element.className = 'map-view-lab-box';
  element.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px;z-index:1000;background:#fff;`;
  document.body.append(element);
  return element;
}

/** What the browser tests of the map views drive (window.mapViewLab). */
const lab = {
  MapLibreGoogleMapView,
  MapLibreBaiduMapView,
  CameraUpdate,
  cameraToFit,
  JOINT_TYPE,
  copyWith,
  box,
  settled,
  /** Serves these asset keys from data addresses (icons made by a test). */
  useIcons(urls: Record<string, string>): void {
    useAssetBundle(new OverrideBundle(moduleBundle, urls));
  },
  bundle: () => rootBundle(),
  /** Renders the Preact wrapper of a view into an element (again, to re-render; null unmounts). */
  renderGoogleMap(element: HTMLElement, props: GoogleMapProps | null): void {
    render(props ? h(GoogleMap, props) : null, element);
  },
  renderBaiduMap(element: HTMLElement, props: BaiduMapProps | null): void {
    render(props ? h(BaiduMap, props) : null, element);
  },
};

declare global {
  interface Window {
    mapViewLab: typeof lab;
  }
}

function line(id: string, color: number, points: readonly LatLngLike[]): Polyline {
  return solidPolyline(id, color, points, 4);
}

/** A sample loop of about 2 km around a park, one point per few metres. */
function sampleRoute(): { latitude: number; longitude: number }[] {
  const points = [];
  for (let i = 0; i <= 360; i++) {
    const t = (i / 360) * 2 * Math.PI;
    points.push({
      latitude: 22.3193 + 0.004 * Math.sin(t) + 0.0008 * Math.sin(5 * t),
      longitude: 114.1694 + 0.006 * Math.cos(t),
    });
  }
  return points;
}

function marker(
  id: string,
  assetName: string,
  position: { latitude: number; longitude: number },
  anchor: [number, number],
): Marker {
  return {
    id,
    alpha: 1,
    anchor,
    consumeTapEvents: false,
    draggable: false,
    flat: false,
    icon: { assetName, scale: 2 },
    infoWindow: { anchor: [0.5, 0], title: '', snippet: '' },
    position,
    rotation: 0,
    visible: true,
    zIndex: 0,
  };
}

/** The style address settings of the module, by provider and map type. */
const STYLE_FIELDS = Object.entries(STYLE_QUERY_KEYS).map(([key, [provider, type]]) => ({
  key,
  label: `${provider === 'google' ? 'Google-style' : 'Baidu-style'} ${type}`,
}));

/**
 * Fields for a MapLibre style address per provider and map type, handed to the module in its
 * address (style settings may come from the query; only whom the module trusts may not) when
 * the harness restarts it. An empty field gives the embedded offline style.
 */
function styleFields(context: HarnessContext): HTMLElement {
  const section = document.createElement('fieldset');
  section.className = 'style-fields';
  const legend = document.createElement('legend');
  legend.textContent = 'Map style addresses of the module (applied on restart)';
  section.append(legend);
  const inputs = STYLE_FIELDS.map(({ key, label }) => {
    const row = document.createElement('label');
    row.className = 'style-field';
    const input = document.createElement('input');
    input.type = 'url';
    input.name = key;
    input.size = 48;
    input.placeholder = 'embedded offline style';
    input.value = context.options.query?.[key] ?? '';
    row.append(`${label} (${key}) `, input);
    section.append(row);
    return input;
  });
  const apply = document.createElement('button');
  apply.type = 'button';
  apply.id = 'map-styles-apply';
  apply.textContent = 'Restart the module with these styles';
  apply.addEventListener('click', () => {
    const query = { ...context.options.query };
    for (const input of inputs) {
      const value = input.value.trim();
      if (value) query[input.name] = value;
      else delete query[input.name];
    }
    void context.restart({ query });
  });
  section.append(apply);
  return section;
}

/** Shows a sample route on the Google-style view, with camera, map type and snapshot buttons. */
export const panel: HarnessPanel = {
  id: 'map_view',
  title: 'Map view',
  order: 30,
  mount(container, context) {
    window.mapViewLab = lab;
    useAssetBundle(moduleBundle);
    container.innerHTML = `
      <div class="row">
        <button type="button" data-action="position">Move to position</button>
        <button type="button" data-action="animate-position">Animate to position</button>
        <button type="button" data-action="bounds">Move to bounds</button>
        <button type="button" data-action="animate-bounds">Animate to bounds</button>
        <button type="button" data-action="tilt">Tilt 60, bearing 45</button>
      </div>
      <div class="row">
        <button type="button" data-type="normal">Normal</button>
        <button type="button" data-type="satellite">Satellite</button>
        <button type="button" data-type="hybrid">Hybrid</button>
        <button type="button" data-action="snapshot">Snapshot</button>
        <span id="map-view-status">loading…</span>
      </div>
      <div class="row">
        <label>Land data
          <select id="map-view-land">
            <option value="">Embedded tiles</option>
            <option value="archive">Hong Kong region archive (PMTiles)</option>
          </select>
        </label>
        <span>the archive is what a style setting such as
          <code>googleNormalStyle=pmtiles://assets/map/hong_kong.pmtiles</code> names</span>
      </div>
      <div class="row" style="align-items:flex-start;gap:8px">
        <div id="map-view-host" style="position:relative;width:360px;height:300px;border:1px solid #ccc"></div>
        <img id="map-view-snapshot" alt="snapshot" style="width:360px;height:300px;border:1px solid #ccc" />
      </div>`;
    showEntryNeed(container, context, { entries: [], what: 'This map view' });
    container.append(styleFields(context));
    const status = container.querySelector('#map-view-status') as HTMLElement;
    // The view's buttons wait for the view: before it has loaded it takes no camera move and
    // no snapshot.
    const viewButtons = [
      ...container.querySelectorAll<HTMLButtonElement>('button[data-action], button[data-type]'),
    ];
    const enableView = (enabled: boolean) =>
      viewButtons.forEach((button) => (button.disabled = !enabled));
    enableView(false);
    const host = container.querySelector('#map-view-host') as HTMLElement;
    const route = sampleRoute();
    const lats = route.map((p) => p.latitude);
    const lngs = route.map((p) => p.longitude);
    const bounds = {
      southwest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
      northeast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
    };
    const routeLine = line('polyline_1_First', ROUTE_COLOR, route);
    const circle: Circle = {
      id: 'circle_1_First',
      consumeTapEvents: false,
      fillColor: ROUTE_COLOR,
      center: route[90],
      radius: 22.8,
      strokeColor: 0xff4caf50,
      strokeWidth: 3,
      visible: true,
      zIndex: 0,
    };
    let ready = 0;
    let view: MapLibreGoogleMapView | undefined;
    let mapType: GoogleMapType = 'normal';
    // The map is made when the panel is first shown (a hidden panel has no size).
    const start = () =>
      new MapLibreGoogleMapView(host, {
        initialCameraPosition: { target: route[0], zoom: 15, bearing: 0, tilt: 0 },
        mapType,
        polylines: [
          copyWith(
            line(
              'rawPolyline_1_First',
              0xff9e9e9e,
              route.map((p) => ({ latitude: p.latitude + 0.0002, longitude: p.longitude })),
            ),
            {},
          ),
          routeLine,
        ],
        circles: [circle],
        markers: [
          marker('start_1_First', 'assets/start_point.png', route[0], [0.5, 0.5]),
          marker('end_1_First', 'assets/final_point.png', route[300], [0.5, 0.5]),
          {
            ...marker('maxspeed_1_First', 'assets/marker_max.png', route[180], [0.5, 1]),
            onTap: () => context.log('marker maxspeed_1_First tapped'),
          },
        ],
        // The controller comes at once; the buttons wait for the map's first drawing (a
        // snapshot before it would fail).
        onMapSnapshotReady: () => {
          status.textContent = `ready for snapshot (${++ready})`;
          enableView(true);
        },
      });
    new ResizeObserver((_entries, observer) => {
      if (host.clientWidth === 0 || view) return;
      view = start();
      observer.disconnect();
    }).observe(host);
    const run = (what: string, operation: Promise<unknown>) =>
      operation.then(
        () => context.log(`map view: ${what} done`),
        (error: Error) => context.log(`map view: ${what} failed: ${error.message}`, 'error'),
      );
    // The Google-style map types drawn from the region archive, or from the embedded tiles.
    const land = container.querySelector('#map-view-land') as HTMLSelectElement;
    land.addEventListener('change', () => {
      const archive = ARCHIVE_PREFIX + moduleBundle.url(OFFLINE_MAP_DATA.hongKongArchive);
      const google =
        land.value === 'archive' ? { normal: archive, satellite: archive, hybrid: archive } : {};
      configureSettings({ styles: { ...settings().styles, google } });
      if (!view) return;
      view.destroy();
      view = start();
      context.log(
        `map view: land data from ${land.value === 'archive' ? archive : 'the embedded tiles'}`,
      );
    });
    const position = { target: route[180], zoom: 16, bearing: 0, tilt: 0 };
    container.addEventListener('click', (event) => {
      const button = (event.target as HTMLElement).closest('button');
      if (!button || !view) return;
      const type = button.dataset.type as GoogleMapType | undefined;
      if (type) {
        mapType = type;
        view.update({ mapType: type });
      }
      switch (button.dataset.action) {
        case 'position':
          return run(
            'move camera',
            view.controller.moveCamera(CameraUpdate.newCameraPosition(position)),
          );
        case 'animate-position':
          return run(
            'animate camera',
            view.controller.animateCamera(CameraUpdate.newCameraPosition(position)),
          );
        case 'bounds':
          return run(
            'move to bounds',
            view.controller.moveCamera(CameraUpdate.newLatLngBounds(bounds, 20)),
          );
        case 'animate-bounds':
          return run(
            'animate to bounds',
            view.controller.animateCamera(CameraUpdate.newLatLngBounds(bounds, 20)),
          );
        case 'tilt':
          return run(
            'tilt',
            view.controller.animateCamera(
              CameraUpdate.newCameraPosition({
                target: route[180],
                zoom: 16,
                bearing: 45,
                tilt: 60,
              }),
            ),
          );
        case 'snapshot':
          return run(
            'snapshot',
            view.controller.takeSnapshot().then((bytes) => {
              if (!bytes) return;
              const image = container.querySelector('#map-view-snapshot') as HTMLImageElement;
              image.src = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
              context.log(`map view: snapshot of ${bytes.length} bytes`);
            }),
          );
      }
    });
  },
};
