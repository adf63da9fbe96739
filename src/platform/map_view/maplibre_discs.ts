/**
 * Circles that face the viewer (the replay dot) as MapLibre markers: an element the map
 * places at its position in the same frame as every camera move, round whatever the tilt, as
 * large on screen as its radius on the ground seen from straight above. A GeoJSON layer would
 * draw the dot a frame or more behind a camera that follows it (its data goes through
 * MapLibre's worker), so on a slow phone the dot would trail the camera.
 */
import type { Map as MapLibreMap, Marker as MapLibreMarker, MarkerOptions } from 'maplibre-gl';
import type { Circle } from '../../overlay/overlays';
import { argbToCss, discPixelsAtZoom0, isDrawable } from './maplibre_features';

/** Makes a MapLibre marker (the library's `Marker` class, handed in by the surface). */
export type MarkerMaker = (options: MarkerOptions) => MapLibreMarker;

interface Shown {
  circle: Circle;
  marker: MapLibreMarker;
  element: HTMLElement;
}

export class FacingDiscs {
  private readonly shown = new Map<string, Shown>();

  constructor(
    private readonly map: MapLibreMap,
    private readonly makeMarker: MarkerMaker,
  ) {
    map.on('zoom', this.resize);
  }

  /** Shows exactly these discs (matched by id); hidden or undrawable ones go. */
  show(circles: readonly Circle[]): void {
    const wanted = new Map<string, Circle>();
    for (const circle of circles)
      if (circle.visible && isDrawable(circle.center) && circle.radius >= 0)
        wanted.set(circle.id, circle);
    for (const [id, shown] of this.shown) {
      if (wanted.has(id)) continue;
      shown.marker.remove();
      this.shown.delete(id);
    }
    for (const [id, circle] of wanted) {
      let shown = this.shown.get(id);
      if (!shown) {
        const element = document.createElement('div');
        element.className = 'map-view-disc';
        element.dataset.overlayId = id;
        const marker = this.makeMarker({
          element,
          anchor: 'center',
          pitchAlignment: 'viewport',
          rotationAlignment: 'viewport',
        });
        shown = { circle, marker, element };
        this.shown.set(id, shown);
        this.paint(shown);
        marker.setLngLat([circle.center.longitude, circle.center.latitude]).addTo(this.map);
        continue;
      }
      const before = shown.circle;
      shown.circle = circle;
      if (
        before.center.latitude !== circle.center.latitude ||
        before.center.longitude !== circle.center.longitude
      )
        shown.marker.setLngLat([circle.center.longitude, circle.center.latitude]);
      if (
        before.radius !== circle.radius ||
        before.fillColor !== circle.fillColor ||
        before.strokeColor !== circle.strokeColor ||
        before.strokeWidth !== circle.strokeWidth ||
        before.center.latitude !== circle.center.latitude
      )
        this.paint(shown);
    }
  }

  destroy(): void {
    this.map.off('zoom', this.resize);
    for (const shown of this.shown.values()) shown.marker.remove();
    this.shown.clear();
  }

  private readonly resize = () => {
    for (const shown of this.shown.values()) this.paint(shown);
  };

  /** Size and colours for the map's zoom now. */
  private paint({ circle, element }: Shown): void {
    const radius =
      discPixelsAtZoom0(circle.radius, circle.center.latitude) * 2 ** this.map.getZoom();
    const stroke = Number.isFinite(circle.strokeWidth) ? Math.max(0, circle.strokeWidth) : 0;
    const side = `${Math.max(0, 2 * radius).toFixed(2)}px`;
    // One property at a time: the map keeps its own placement in the element's transform.
    const style = element.style;
    style.width = side;
    style.height = side;
    style.borderRadius = '50%';
    style.boxSizing = 'content-box';
    style.background = argbToCss(circle.fillColor);
    style.border = `${stroke}px solid ${argbToCss(circle.strokeColor)}`;
    style.pointerEvents = 'none';
  }
}
