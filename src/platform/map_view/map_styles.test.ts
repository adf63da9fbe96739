import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAssetBundle } from '../storage/asset_bundle';
import type { LayerSpecification } from 'maplibre-gl';
import {
  configuredStyleUrl,
  GRATICULE_MAX_ZOOM,
  MAP_TYPES,
  mapStyle,
  OFFLINE_MAP_ATTRIBUTION,
  offlineStyle,
} from './map_styles';
import { configureSettings, resetSettings } from '../settings';

const bundle = new MemoryAssetBundle();

afterEach(() => {
  resetSettings();
  vi.restoreAllMocks();
});

describe('offline styles', () => {
  const all = (['google', 'baidu'] as const).flatMap((provider) =>
    MAP_TYPES[provider].map((type) => [provider, type] as const),
  );

  it.each(all)('%s %s loads only bundled data, credited, with no pattern', (provider, type) => {
    const style = offlineStyle(provider, type, bundle);
    expect(Object.values(style.sources)).toEqual([
      {
        type: 'vector',
        url: 'pmtiles://memory:assets/map/world.pmtiles',
        attribution: OFFLINE_MAP_ATTRIBUTION,
      },
    ]);
    if (style.glyphs !== undefined)
      expect(style.glyphs).toBe('memory:assets/map/glyphs/{fontstack}/{range}.pbf');
    for (const layer of style.layers) {
      const paint = (layer.paint ?? {}) as Record<string, unknown>;
      expect(paint['fill-pattern'], layer.id).toBeUndefined();
    }
  });

  it('credits OpenStreetMap and GeoNames', () => {
    expect(OFFLINE_MAP_ATTRIBUTION).toContain(
      '© <a href="https://www.openstreetmap.org/copyright"',
    );
    expect(OFFLINE_MAP_ATTRIBUTION).toContain('OpenStreetMap</a> contributors');
    expect(OFFLINE_MAP_ATTRIBUTION).toContain('GeoNames');
  });

  const layerOf = (provider: 'google' | 'baidu', type: string, id: string) =>
    offlineStyle(provider, type as never, bundle).layers.find((l) => l.id === id) as
      (LayerSpecification & { maxzoom?: number; paint?: Record<string, string> }) | undefined;

  it.each(all)('%s %s draws a graticule at world zooms only, if at all', (provider, type) => {
    const graticule = layerOf(provider, type, 'graticule');
    if (graticule) expect(graticule.maxzoom).toBe(GRATICULE_MAX_ZOOM);
    expect(GRATICULE_MAX_ZOOM).toBeLessThanOrEqual(4);
  });

  it.each([
    ['google', 'normal', true],
    ['google', 'satellite', false],
    ['google', 'hybrid', true],
    ['baidu', 'standard', true],
    ['baidu', 'satellite', false],
  ] as const)('%s %s labels places: %s', (provider, type, labelled) => {
    const places = layerOf(provider, type, 'places');
    expect(places !== undefined).toBe(labelled);
    if (places)
      expect((places.layout as Record<string, unknown>)['text-font']).toEqual(['Roboto-Regular']);
  });

  /** WCAG's contrast ratio of two #rrggbb colours. */
  function contrast(a: string, b: string): number {
    const luminance = (hex: string) => {
      const [r, g, bl] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
    };
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  }

  it.each([
    ['google', 'satellite'],
    ['google', 'hybrid'],
    ['baidu', 'satellite'],
  ] as const)('%s %s is a dark palette, land and sea at least 3:1 apart', (provider, type) => {
    const water = (layerOf(provider, type, 'water')!.paint as Record<string, string>)[
      'background-color'
    ];
    const land = (layerOf(provider, type, 'land')!.paint as Record<string, string>)['fill-color'];
    expect(contrast(land, water)).toBeGreaterThanOrEqual(3);
    expect(contrast(water, '#000000')).toBeLessThan(1.5);
  });

  it('makes Hybrid the Satellite look with borders and place names', () => {
    const ids = (type: 'satellite' | 'hybrid') =>
      offlineStyle('google', type, bundle).layers.map((l) => l.id);
    expect(ids('satellite')).toEqual(['water', 'land']);
    expect(ids('hybrid')).toEqual(['water', 'shallows', 'land', 'coast', 'borders', 'places']);
    expect(layerOf('google', 'hybrid', 'land')!.paint).toEqual(
      layerOf('google', 'satellite', 'land')!.paint,
    );
  });

  it('gives satellite and hybrid a look of their own', () => {
    const colours = (type: 'normal' | 'satellite' | 'hybrid') =>
      JSON.stringify(offlineStyle('google', type, bundle).layers.map((l) => [l.id, l.paint]));
    expect(new Set([colours('normal'), colours('satellite'), colours('hybrid')]).size).toBe(3);
  });

  it('draws the same layers from an archive when given one', () => {
    const embedded = offlineStyle('google', 'hybrid', bundle);
    const archived = offlineStyle(
      'google',
      'hybrid',
      bundle,
      'pmtiles://https://a.example/hk.pmtiles',
    );
    expect(archived.sources).toEqual({
      base: { type: 'vector', url: 'pmtiles://https://a.example/hk.pmtiles' },
    });
    expect(archived.layers).toEqual(embedded.layers);
  });

  it('rejects a map type the provider does not offer', () => {
    expect(() => mapStyle('baidu', 'hybrid', bundle)).toThrow(
      'The baidu map has no map type "hybrid"',
    );
  });
});

describe('configured style addresses', () => {
  it.each([
    ['https://tiles.example.com/style.json', 'https://tiles.example.com/style.json'],
    ['/styles/normal.json', 'http://localhost/styles/normal.json'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['pmtiles://assets/region.pmtiles', 'pmtiles://http://localhost/assets/region.pmtiles'],
    ['pmtiles://https://a.example/hk.pmtiles', 'pmtiles://https://a.example/hk.pmtiles'],
    ['pmtiles://file:///etc/passwd', undefined],
    ['pmtiles://javascript:alert(1)', undefined],
  ])('%s gives %s', (configured, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    configureSettings({ styles: { google: { satellite: configured }, baidu: {} } });
    expect(configuredStyleUrl('google', 'satellite', 'http://localhost/')).toBe(expected);
  });

  it('is used instead of the offline style for its map type only', () => {
    configureSettings({
      styles: { google: {}, baidu: { standard: 'https://tiles.example.com/baidu.json' } },
    });
    expect(mapStyle('baidu', 'standard', bundle)).toBe('https://tiles.example.com/baidu.json');
    expect(typeof mapStyle('baidu', 'satellite', bundle)).toBe('object');
  });

  it('draws the embedded look from a configured archive', () => {
    configureSettings({
      styles: { google: { normal: 'pmtiles://https://a.example/hk.pmtiles' }, baidu: {} },
    });
    expect(mapStyle('google', 'normal', bundle)).toEqual(
      offlineStyle('google', 'normal', bundle, 'pmtiles://https://a.example/hk.pmtiles'),
    );
  });
});
