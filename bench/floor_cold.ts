// Floor (c) of the cold-start benchmark: a bare page that loads MapLibre (with the PMTiles
// protocol, as the map views set it up) and the module's map style, so the same embedded tiles
// and label glyphs as the route screen's, and draws the route it is handed (`window.floorRoute`, as the host hands the module its
// samples) with start and end markers: its map made on the route's first sample at zoom 6 (the
// route screen's first camera) and drawn there, then fitted to the route. `window.floorDrawn` turns true at the
// first `idle` after that.
import { maplibre } from '../src/platform/map_view/maplibre_setup';
import { offlineStyle } from '../src/platform/map_view/map_styles';
import { FetchAssetBundle } from '../src/platform/storage/asset_bundle';

declare global {
  interface Window {
    floorRoute?: (coordinates: [number, number][]) => void;
    floorDrawn?: boolean;
  }
}

const maplibregl = maplibre();
const bundle = new FetchAssetBundle(new URL('../', window.location.href).href);
/** The zoom the route screen makes its map view with, on the route's first sample. */
const FIRST_ZOOM = 6;
window.floorRoute = (coordinates) => {
  // Made as the route screen makes its map view: on the first sample at zoom 6, then fitted.
  const map = new maplibregl.Map({
    container: 'map',
    style: offlineStyle('google', 'normal', bundle),
    center: coordinates[0],
    zoom: FIRST_ZOOM,
  });
  // The first camera is drawn (its tiles and labels fetched) before the route comes, as on the
  // route screen, which shows it while the route is filled and drawn.
  map.once('idle', () => {
    map.addSource('route', {
      type: 'geojson',
      data: { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } },
    });
    map.addLayer({
      id: 'route',
      type: 'line',
      source: 'route',
      paint: { 'line-color': '#ff5a36', 'line-width': 4 },
    });
    new maplibregl.Marker().setLngLat(coordinates[0]).addTo(map);
    new maplibregl.Marker().setLngLat(coordinates[coordinates.length - 1]).addTo(map);
    const bounds = new maplibregl.LngLatBounds(coordinates[0], coordinates[0]);
    for (const c of coordinates) bounds.extend(c);
    map.fitBounds(bounds, { padding: 20, animate: false });
    map.once('idle', () => (window.floorDrawn = true));
  });
};
