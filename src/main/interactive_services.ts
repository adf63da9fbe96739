import { GeoLocatorManager } from '../location/geo_locator_manager';

/**
 * Services the interactive modes start with the bridge, before their shell is shown, for as
 * long as no screen owns them.
 */
export function startInteractiveServices(): void {
  // Serves "Geo.locator.manager"; the database opens on its first request.
  new GeoLocatorManager();
}
