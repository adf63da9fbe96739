/**
 * The location service: a feed of position updates behind a small interface, served in the
 * browser by `navigator.geolocation.watchPosition` (the WebView grants the permission; the
 * browser asks the user when it has not been granted). `geolocation_fake.ts` is its stand-in.
 */

/** Accuracy levels of the location service, lowest first. */
export const LocationAccuracy = {
  lowest: 0,
  low: 1,
  medium: 2,
  high: 3,
  best: 4,
  bestForNavigation: 5,
} as const;
export type LocationAccuracy = (typeof LocationAccuracy)[keyof typeof LocationAccuracy];

/** How updates are asked for. Every update is delivered: there is no distance or time filter. */
export interface LocationSettings {
  accuracy: LocationAccuracy;
}

/** One position update. */
export interface PositionUpdate {
  /** Degrees. */
  latitude: number;
  longitude: number;
  /** Metres per second; 0 when the device does not know it. */
  speed: number;
  /** Metres per second; 0 when the device does not report it. */
  speedAccuracy: number;
  /** The position's own time stamp, milliseconds since 1970-01-01 UTC. */
  timestamp: number;
}

/** A failure of the updates (permission refused, no position available). */
export interface LocationError {
  code: number;
  message: string;
}

export interface LocationSubscription {
  /** Stops the updates; calling it again has no effect. */
  cancel(): void;
}

export interface LocationService {
  watchPositions(
    settings: LocationSettings,
    onPosition: (position: PositionUpdate) => void,
    onError?: (error: LocationError) => void,
  ): LocationSubscription;
}

/**
 * The browser's location service. `source` is read at each subscription, so that a host page
 * (the harness) may replace `navigator.geolocation` of the module's window before tracking
 * starts. Errors of the updates go to `onError`, or to the console when none is given.
 */
export function browserLocationService(
  source: () => Geolocation | undefined = () =>
    typeof navigator === 'undefined' ? undefined : navigator.geolocation,
): LocationService {
  return {
    watchPositions(settings, onPosition, onError) {
      const report =
        onError ??
        ((error: LocationError) =>
          console.warn(`Location updates failed: ${error.message} (code ${error.code})`));
      const geolocation = source();
      if (!geolocation) {
        report({ code: 2, message: 'this page has no location service' });
        return { cancel() {} };
      }
      const id = geolocation.watchPosition(
        (position) =>
          onPosition({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            // Browsers give null (or NaN) when the speed is unknown, and no speed accuracy.
            speed: Number.isFinite(position.coords.speed) ? (position.coords.speed as number) : 0,
            speedAccuracy: 0,
            timestamp: position.timestamp,
          }),
        (error) => report({ code: error.code, message: error.message }),
        {
          enableHighAccuracy: settings.accuracy >= LocationAccuracy.high,
          maximumAge: 0,
        },
      );
      let active = true;
      return {
        cancel() {
          if (!active) return;
          active = false;
          geolocation.clearWatch(id);
        },
      };
    },
  };
}
