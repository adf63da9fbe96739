/*
 * Follows a language's control names from its string table through `mapControlLabels` to
 * MapLibre's locale keys, and then onto a scene, which takes them only when it has a map and the
 * context has a table.
 */
import { describe, expect, it } from 'vitest';
import { appLocale } from '../../translation/app_locale';
import { contextFor } from '../../translation/test_bundles';
import { EMPTY_SCENE, type GoogleMapScene } from './map_scene';
import { mapControlLabels, withControlLabels } from './map_control_labels';
import { mapLibreLocale } from '../../platform/map_view/maplibre_surface';

describe('the map controls’ names', () => {
  it.each([
    ['en', 'Zoom in', 'Zoom out'],
    ['de', 'Vergrößern', 'Verkleinern'],
    ['ja', 'ズームイン', 'ズームアウト'],
  ])('come from the screen’s table (%s)', async (code, zoomIn, zoomOut) => {
    const labels = mapControlLabels(await contextFor(appLocale(code)));
    expect(labels).toMatchObject({ zoomIn, zoomOut });
    // The credit's wording is not pinned per language, only that there is one; the check below
    // ties it to the text MapLibre receives.
    expect(labels!.credits).not.toBe('');
    expect(mapLibreLocale(labels!)).toMatchObject({
      'NavigationControl.ZoomIn': zoomIn,
      'NavigationControl.ZoomOut': zoomOut,
      'AttributionControl.ToggleAttribution': labels!.credits,
    });
  });

  it('go onto a map scene and leave a scene without a map, or a context without a table, as it is', async () => {
    const german = await contextFor(appLocale('de'));
    // Three fields are enough behind the cast: `withControlLabels` reads `kind` and spreads the
    // rest.
    const scene = { kind: 'map', provider: 'google', mapKey: 'k' } as unknown as GoogleMapScene;
    expect(withControlLabels(scene, german).controlLabels?.zoomIn).toBe('Vergrößern');
    // `toBe` compares identity, so a copy with equal fields would fail here and on the next line.
    expect(withControlLabels(EMPTY_SCENE, german)).toBe(EMPTY_SCENE);
    expect(withControlLabels(scene, undefined)).toBe(scene);
  });
});
