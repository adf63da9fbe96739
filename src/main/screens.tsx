import type { VNode } from 'preact';
import type { ScreenName } from './entry_points';
import { CaptureMapWidget } from '../map/snapshot/capture_map_widget';
import { MapWidget } from '../map/screen/map_widget';
import { geoLocatorManager } from './interactive_services';
import { BaiduCaptureMapWidget } from '../map/baidu/baidu_capture_map_widget';
import { BaiduMapWidget } from '../map/baidu/baidu_map_widget';

/** The screen of each entry point. */
export const SCREENS: Record<ScreenName, () => VNode> = {
  // The route screens' states make the location tracking service, once.
  MapWidget: () => <MapWidget ports={{ makeGeoLocatorManager: geoLocatorManager }} />,
  BaiduMapWidget: () => <BaiduMapWidget ports={{ makeGeoLocatorManager: geoLocatorManager }} />,
  CaptureMapWidget: () => <CaptureMapWidget />,
  BaiduCaptureMapWidget: () => <BaiduCaptureMapWidget />,
};
