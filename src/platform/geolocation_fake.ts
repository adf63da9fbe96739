import type {
  LocationError,
  LocationService,
  LocationSettings,
  LocationSubscription,
  PositionUpdate,
} from './geolocation';

interface Watch {
  settings: LocationSettings;
  onPosition(position: PositionUpdate): void;
  onError?(error: LocationError): void;
  active: boolean;
}

/** An in-memory location service: tests push positions and errors to the live subscriptions. */
export class FakeLocationService implements LocationService {
  readonly watches: Watch[] = [];

  watchPositions(
    settings: LocationSettings,
    onPosition: (position: PositionUpdate) => void,
    onError?: (error: LocationError) => void,
  ): LocationSubscription {
    const watch: Watch = { settings, onPosition, onError, active: true };
    this.watches.push(watch);
    return {
      cancel() {
        watch.active = false;
      },
    };
  }

  /** The subscriptions not cancelled yet. */
  get active(): Watch[] {
    return this.watches.filter((watch) => watch.active);
  }

  /** Delivers a position (missing fields filled in) to every live subscription. */
  emit(position: Partial<PositionUpdate> & Pick<PositionUpdate, 'latitude' | 'longitude'>): void {
    const update: PositionUpdate = { speed: 0, speedAccuracy: 0, timestamp: 0, ...position };
    for (const watch of this.active) watch.onPosition(update);
  }

  /** Delivers an error to every live subscription. */
  fail(error: LocationError): void {
    for (const watch of this.active) watch.onError?.(error);
  }
}
