/**
 * What the route replay needs of the route screen's state: the fields it works on (the screen
 * owns them and draws from them) and the few operations it calls back. The replay itself lives
 * in a controller of its own that the state is handed to, so the state stays one screen and the
 * replay one concern.
 */
import type { GoogleMapController } from '../../platform/map_view/google_map_view';
import type { Platform } from '../../platform/settings';
import type { Timer } from '../../ports/clock';
import type { MapAnimationState } from '../screen/map_animation_state';
import type { MapRouteModel } from '../route/map_route_model';
import type { MapStatisticModel } from '../panel/map_statistic_model';

export interface ReplayScreenState {
  /** The routes on show; absent before the first load. */
  _routes: Set<MapRouteModel> | undefined;
  /** Handed over by the map view once it exists. */
  _controller: GoogleMapController | undefined;
  /** The statistics of the workout on show (the maximum-speed dialog reads its text). */
  _statistic: MapStatisticModel;
  _animationState: MapAnimationState;
  /** The replay's step timer. */
  _timer: Timer | undefined;
  /** Routes whose replay has reached their end. */
  _finishedRoutes: number;
  /** True while a replay is starting or stopping: no replay button shows meanwhile. */
  _isTransitioning: boolean;
  /** True when the app left the foreground during a replay. */
  _isPausedByLifecycle: boolean;
  /** The platform the screen runs on (waits and camera jumps differ on Android). */
  readonly platform: Platform;
  /** False once the screen has been disposed. */
  readonly mounted: boolean;
  /** Applies `change` (if any) and asks for a new build of the screen. */
  setState(change?: () => void): void;
  /** Shows the whole route at width 4 and fits the camera to it. */
  _animateCameraToCurrentRoute(): Promise<void>;
}
