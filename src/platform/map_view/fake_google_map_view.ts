/**
 * An in-memory Google-style map view for the screens' unit tests. It keeps the overlays
 * matched by id as the real view does, records camera updates and snapshots, and lets the
 * test say when the map has loaded and when it has finished drawing.
 */
import type { Circle, LatLngLike, Marker, Polyline } from '../../overlay/overlays';
import {
  resolveGoogleSettings,
  type CameraPosition,
  type CameraUpdate,
  type GoogleMapController,
  type GoogleMapSettings,
  type GoogleMapType,
  type GoogleMapView,
  type GoogleMapViewOptions,
  type GoogleMapViewUpdate,
} from './google_map_view';
import { diffById } from './map_overlay_diff';
import { sameCircle, sameMarker, samePolyline } from './maplibre_features';
import { checkMapViewState, MapViewStateError, type MapViewState } from './map_view_errors';

/** The bytes the fake's snapshots yield unless a test sets others (a PNG signature). */
export const FAKE_SNAPSHOT = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface FakeCameraCall {
  animated: boolean;
  update: CameraUpdate;
}

export class FakeGoogleMapView implements GoogleMapView {
  readonly controller: GoogleMapController;
  state: MapViewState = 'loading';
  mapType: GoogleMapType;
  settings: GoogleMapSettings;
  ignoreTouches: boolean;
  camera: CameraPosition;
  readonly cameraCalls: FakeCameraCall[] = [];
  /** Overlay changes per redraw, as the real view would send them. */
  readonly changes: { added: number; changed: number; removed: number }[] = [];
  snapshotBytes: Uint8Array | undefined = FAKE_SNAPSHOT;
  /** The lines the view was last asked to get ready. */
  prepared: Polyline[] = [];
  /** The camera the view was last told a glide will go to. */
  preparedCamera: CameraUpdate | undefined;
  snapshots = 0;
  private polylines = new Map<string, Polyline>();
  private circles = new Map<string, Circle>();
  private markers = new Map<string, Marker>();
  private onReady: (() => void) | undefined;

  constructor(
    readonly container: unknown,
    private readonly options: GoogleMapViewOptions,
  ) {
    this.mapType = options.mapType;
    this.settings = resolveGoogleSettings(options.settings);
    this.ignoreTouches = options.ignoreTouches ?? false;
    this.camera = options.initialCameraPosition;
    this.onReady = options.onMapSnapshotReady;
    this.controller = {
      moveCamera: (update) => this.move(update, false),
      animateCamera: (update) => this.move(update, true),
      takeSnapshot: async () => {
        checkMapViewState(this.state, 'take a snapshot');
        this.snapshots++;
        return this.snapshotBytes;
      },
      prepareOverlays: (polylines) => {
        if (this.state !== 'removed') this.prepared = [...polylines];
      },
      prepareCamera: (update) => {
        if (this.state !== 'removed') this.preparedCamera = update;
      },
    };
    this.setOverlays(options);
  }

  /** The map has loaded: hands over the controller and reports the first finished drawing. */
  load(): void {
    if (this.state !== 'loading') return;
    this.state = 'loaded';
    this.options.onMapCreated?.(this.controller);
    this.idle();
  }

  /** The map has finished drawing. */
  idle(): void {
    if (this.state === 'loaded') this.onReady?.();
  }

  get overlays() {
    return {
      polylines: [...this.polylines.values()],
      circles: [...this.circles.values()],
      markers: [...this.markers.values()],
    };
  }

  /** Taps the marker with this id, as a user would. */
  tapMarker(id: string): void {
    if (this.ignoreTouches) return;
    const marker = this.markers.get(id);
    if (!marker) throw new Error(`No marker "${id}" is shown`);
    marker.onTap?.();
  }

  /** Taps the line with this id at a position, as a user would. */
  tapPolyline(id: string, position: LatLngLike): void {
    if (this.ignoreTouches) return;
    const line = this.polylines.get(id);
    if (!line) throw new Error(`No polyline "${id}" is shown`);
    line.onTap?.(position);
  }

  update(update: GoogleMapViewUpdate): void {
    if (this.state === 'removed') return;
    if ('onMapSnapshotReady' in update) this.onReady = update.onMapSnapshotReady;
    if (update.settings) this.settings = resolveGoogleSettings(update.settings);
    if (update.ignoreTouches !== undefined) this.ignoreTouches = update.ignoreTouches;
    if (update.mapType !== undefined) this.mapType = update.mapType;
    this.setOverlays(update);
  }

  destroy(): void {
    this.state = 'removed';
  }

  private setOverlays(update: GoogleMapViewUpdate): void {
    const count = { added: 0, changed: 0, removed: 0 };
    const tally = (diff: { added: unknown[]; changed: unknown[]; removed: unknown[] }) => {
      count.added += diff.added.length;
      count.changed += diff.changed.length;
      count.removed += diff.removed.length;
    };
    if (update.polylines) {
      const diff = diffById(this.polylines, update.polylines, samePolyline);
      this.polylines = diff.next;
      tally(diff);
    }
    if (update.circles) {
      const diff = diffById(this.circles, update.circles, sameCircle);
      this.circles = diff.next;
      tally(diff);
    }
    if (update.markers) {
      const diff = diffById(this.markers, update.markers, sameMarker);
      this.markers = diff.next;
      tally(diff);
    }
    this.changes.push(count);
  }

  private async move(update: CameraUpdate, animated: boolean): Promise<void> {
    checkMapViewState(this.state, animated ? 'animate the camera' : 'move the camera');
    if (update.kind === 'bounds') {
      const { southwest: sw, northeast: ne } = update.bounds;
      if (![sw.latitude, sw.longitude, ne.latitude, ne.longitude].every(Number.isFinite))
        throw new Error(
          'Map view: cannot fit the bounds: they are not coordinates or the view is too small for the padding',
        );
      this.camera = {
        target: {
          latitude: (sw.latitude + ne.latitude) / 2,
          longitude: (sw.longitude + ne.longitude) / 2,
        },
        zoom: this.camera.zoom,
        bearing: 0,
        tilt: 0,
      };
    } else {
      this.camera = update.position;
    }
    this.cameraCalls.push({ animated, update });
  }
}

/** Views made by `fakeGoogleMapFactory`, newest last. */
export function fakeGoogleMapFactory(): {
  factory: (container: unknown, options: GoogleMapViewOptions) => FakeGoogleMapView;
  views: FakeGoogleMapView[];
} {
  const views: FakeGoogleMapView[] = [];
  return {
    views,
    factory: (container, options) => {
      const view = new FakeGoogleMapView(container, options);
      views.push(view);
      return view;
    },
  };
}

export { MapViewStateError };
