import type { VNode } from 'preact';
import type { ScreenName } from './entry_points';

/** A screen that has not been built yet: an empty page, so nothing pretends to be a screen. */
function EmptyScreen({ name }: { name: ScreenName }) {
  return <div class="screen screen-empty" data-screen={name} />;
}

/** The screen of each entry point. */
export const SCREENS: Record<ScreenName, () => VNode> = {
  MapWidget: () => <EmptyScreen name="MapWidget" />,
  BaiduMapWidget: () => <EmptyScreen name="BaiduMapWidget" />,
  CaptureMapWidget: () => <EmptyScreen name="CaptureMapWidget" />,
  BaiduCaptureMapWidget: () => <EmptyScreen name="BaiduCaptureMapWidget" />,
};
