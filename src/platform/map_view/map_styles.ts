/**
 * The MapLibre styles of the map views: one per provider and map type. Each type has an
 * embedded default that needs no network: one PMTiles archive of vector tiles (land, borders,
 * place names and a world-zoom graticule, cut at build time into assets/map/world.pmtiles,
 * zooms 0 to 9 and overzoomed beyond) and the glyphs of the labels (assets/map/glyphs/).
 * The settings can point any provider and type at a real style address instead, or at a
 * PMTiles archive of the host's own region that is drawn in the embedded look.
 */
import type {
  LayerSpecification,
  StyleSpecification,
  VectorSourceSpecification,
} from 'maplibre-gl';
import { rootBundle, type AssetBundle } from '../storage/asset_bundle';
import { settings, type BaiduMapType, type GoogleMapType } from '../settings';

export type MapProvider = 'google' | 'baidu';
export type MapStyleType = GoogleMapType | BaiduMapType;

/** The embedded map data the build writes. */
export const OFFLINE_MAP_DATA = {
  /** The world's tiles, layers "land", "borders", "places" and "graticule" (zooms 0 to 3). */
  archive: 'assets/map/world.pmtiles',
  /** The deepest zoom of the tiles (MapLibre's scale); MapLibre overzooms them beyond. */
  maxZoom: 9,
  /** The label glyphs, `{fontstack}/{range}.pbf` below it. */
  glyphs: 'assets/map/glyphs',
  /** The labels' font stack (the only one the glyphs have). */
  font: 'Roboto-Regular',
  /** Hong Kong and Shenzhen at full detail: the example of a host's own region. */
  hongKongArchive: 'assets/map/hong_kong.pmtiles',
} as const;

/** The credit of the embedded map's sources, shown by the map's attribution control. */
export const OFFLINE_MAP_ATTRIBUTION =
  '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> contributors' +
  ' · <a href="https://www.geonames.org/" target="_blank" rel="noopener">GeoNames</a> (CC BY 4.0)' +
  ' · Natural Earth';

/** A setting value that names a PMTiles archive instead of a style: `pmtiles://` + its address. */
export const ARCHIVE_PREFIX = 'pmtiles://';

/** The graticule is drawn at world zooms only (below this MapLibre zoom), never at route zooms. */
export const GRATICULE_MAX_ZOOM = 4;

interface Palette {
  water: string;
  land: string;
  /** The coastline, drawn over the land's edge (Hybrid: it shows the shore on dark land). */
  coast?: string;
  /** A band of shallow water along the coast, under the land (Hybrid). */
  shallows?: string;
  borders?: string;
  graticule?: string;
  /** Place names: text and halo colours. */
  labels?: { text: string; halo: string };
}

const SATELLITE = { water: '#0a1826', land: '#5d6a4b' };

const PALETTES: Record<MapProvider, Partial<Record<MapStyleType, Palette>>> = {
  google: {
    normal: {
      water: '#aadaff',
      land: '#f2efe9',
      borders: '#9e9cab',
      graticule: '#d3dfec',
      labels: { text: '#4f5359', halo: '#ffffff' },
    },
    satellite: SATELLITE,
    hybrid: {
      ...SATELLITE,
      coast: '#9aa77f',
      shallows: '#2b5d7d',
      borders: '#f4f1e8',
      labels: { text: '#f7f5ee', halo: '#0a1826' },
    },
  },
  baidu: {
    standard: {
      water: '#9ec7f3',
      land: '#f5f3ef',
      borders: '#b49ac6',
      graticule: '#dae1eb',
      labels: { text: '#3f4654', halo: '#ffffff' },
    },
    satellite: { water: '#0b1a2b', land: '#5b6a4f' },
  },
};

/** The map types each provider offers. */
export const MAP_TYPES: Record<MapProvider, readonly MapStyleType[]> = {
  google: ['normal', 'satellite', 'hybrid'],
  baidu: ['standard', 'satellite'],
};

/** The tile source of the offline styles: the embedded archive, or a host's PMTiles archive. */
function tileSource(bundle: AssetBundle, archive: string | undefined): VectorSourceSpecification {
  if (archive !== undefined) return { type: 'vector', url: archive };
  return {
    type: 'vector',
    url: ARCHIVE_PREFIX + bundle.url(OFFLINE_MAP_DATA.archive),
    attribution: OFFLINE_MAP_ATTRIBUTION,
  };
}

/**
 * The embedded offline style of a provider's map type. With `archive` (a `pmtiles://` address
 * of an archive with the same layers), the map data come from it instead.
 */
export function offlineStyle(
  provider: MapProvider,
  type: MapStyleType,
  bundle: AssetBundle = rootBundle(),
  archive?: string,
): StyleSpecification {
  const palette = PALETTES[provider][type];
  if (!palette) throw new Error(`The ${provider} map has no map type "${type}"`);
  const data = { source: 'base' };
  const layers: LayerSpecification[] = [
    { id: 'water', type: 'background', paint: { 'background-color': palette.water } },
  ];
  if (palette.shallows)
    layers.push({
      id: 'shallows',
      type: 'line',
      ...data,
      'source-layer': 'land',
      paint: {
        'line-color': palette.shallows,
        'line-width': ['interpolate', ['linear'], ['zoom'], 3, 2, 10, 10, 15, 28],
        'line-blur': 6,
      },
    });
  layers.push({
    id: 'land',
    type: 'fill',
    ...data,
    'source-layer': 'land',
    paint: { 'fill-color': palette.land },
  });
  if (palette.coast)
    layers.push({
      id: 'coast',
      type: 'line',
      ...data,
      'source-layer': 'land',
      paint: { 'line-color': palette.coast, 'line-width': 1.5 },
    });
  if (palette.graticule)
    layers.push({
      id: 'graticule',
      type: 'line',
      ...data,
      'source-layer': 'graticule',
      maxzoom: GRATICULE_MAX_ZOOM,
      paint: { 'line-color': palette.graticule, 'line-width': 1 },
    });
  if (palette.borders)
    layers.push({
      id: 'borders',
      type: 'line',
      ...data,
      'source-layer': 'borders',
      paint: { 'line-color': palette.borders, 'line-width': 1.2, 'line-dasharray': [3, 1.5] },
    });
  const style: StyleSpecification = {
    version: 8,
    name: `${provider}-${type}`,
    sources: { base: tileSource(bundle, archive) },
    layers,
  };
  if (palette.labels) {
    style.glyphs = `${bundle.url(OFFLINE_MAP_DATA.glyphs)}/{fontstack}/{range}.pbf`;
    layers.push({
      id: 'places',
      type: 'symbol',
      ...data,
      'source-layer': 'places',
      layout: {
        'text-field': ['get', 'name'],
        'text-font': [OFFLINE_MAP_DATA.font],
        'text-size': ['interpolate', ['linear'], ['get', 'population'], 1e3, 11, 1e6, 13, 1e7, 15],
        'text-max-width': 8,
        'text-padding': 6,
        'symbol-sort-key': ['-', 0, ['get', 'population']],
      },
      paint: {
        'text-color': palette.labels.text,
        'text-halo-color': palette.labels.halo,
        'text-halo-width': 1.4,
      },
    });
  }
  return style;
}

/**
 * A configured style address, when it is one the map may load (http or https, resolved
 * against the page); anything else is reported and the offline style is used. A value that
 * starts with `pmtiles://` names a PMTiles archive the same way and comes back as
 * `pmtiles://` and the archive's full address.
 * @example configuredStyleUrl('google', 'normal', 'https://app.example/m/')
 *   //= 'pmtiles://https://app.example/m/hk.pmtiles' with the setting 'pmtiles://hk.pmtiles'
 */
export function configuredStyleUrl(
  provider: MapProvider,
  type: MapStyleType,
  base: string = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI,
): string | undefined {
  const configured = (settings().styles[provider] as Partial<Record<MapStyleType, string>>)[type];
  if (configured === undefined || configured === '') return undefined;
  const archive = configured.startsWith(ARCHIVE_PREFIX);
  const what = archive ? 'Map archive' : 'Map style';
  let url: URL;
  try {
    url = new URL(archive ? configured.slice(ARCHIVE_PREFIX.length) : configured, base);
  } catch {
    console.error(`${what} for ${provider} ${type} is not an address; using the offline style`);
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    console.error(
      `${what} for ${provider} ${type} is not an http(s) address; using the offline style`,
    );
    return undefined;
  }
  return archive ? ARCHIVE_PREFIX + url.href : url.href;
}

/**
 * The style of a provider's map type: the configured style address; the offline style drawn
 * from a configured PMTiles archive; else the offline style.
 */
export function mapStyle(
  provider: MapProvider,
  type: MapStyleType,
  bundle: AssetBundle = rootBundle(),
): StyleSpecification | string {
  if (!MAP_TYPES[provider].includes(type))
    throw new Error(`The ${provider} map has no map type "${type}"`);
  const configured = configuredStyleUrl(provider, type);
  if (configured?.startsWith(ARCHIVE_PREFIX))
    return offlineStyle(provider, type, bundle, configured);
  return configured ?? offlineStyle(provider, type, bundle);
}
