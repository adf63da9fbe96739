/**
 * The route map screen's view: draws a `MapScreenScene` and wires its buttons to the state's
 * callbacks. While no camera is set it shows a white area with a spinner; then the page, from
 * bottom to top: the sliding panel (its body the map slot, with the inaccurate-GPS notice over
 * it; its content the statistics panel), the back button, the invisible raw toggle, and the
 * replay, stop, pause and resume buttons. Colours and text styles come from the active brand
 * theme, texts from the localization scope, at every build.
 *
 * The map view itself is not made here: the screen hands its mount in as `map`, and this view
 * keeps it in one place of the tree across builds so the map view is never recreated by one.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { AssetImage } from '../../infrastructure/base_ui/asset_image';
import { SlidingPanel } from '../../infrastructure/base_ui/sliding_panel';
import { Spinner } from '../../infrastructure/base_ui/spinner';
import { useBrandTheme } from '../../infrastructure/base_ui/theme_scope';
import { ThemeText } from '../../infrastructure/base_ui/theme_text';
import type { BrandTheme } from '../../infrastructure/theme/brand_theme';
import { HexColor } from '../../infrastructure/utils/hex_color_extensions';
import type { ArgbColor } from '../../overlay/overlays';
import { LocalizedStrings, LocalizedStrings_temp } from '../../translation/localized_strings';
import { useBuildContext } from '../../translation/localization_scope';
import { MapAnimationState } from './map_animation_state';
import {
  BUTTON_ASSETS,
  expandedPanelHeight,
  MAP_PANEL,
  mapTakesTouches,
  rawToggleText,
  replayButtons,
  replayIcon,
  type MapPageScene,
  type MapScreenCallbacks,
  type MapScreenScene,
} from './map_screen_scene';
import { MapStatisticWidget } from '../panel/map_statistic_widget';
import { LazySpeedChart } from '../panel/speed_chart_lazy';
import { ReplayControls } from '../replay/replay_controls_widget';
import { MapSplitsWidget } from '../panel/map_splits_widget';
import { splitRowTexts, type SplitsListScene } from '../panel/pace_texts';
import { RouteLegend } from './route_legend';
import { SCREEN_READER_ONLY } from '../../infrastructure/base_ui/screen_reader_only';

/** What a route screen's view needs of its state to drive it. */
export interface DrivenScreenState {
  /** Called whenever the state would build something else; undefined stops the calls. */
  setRebuildListener(listener: (() => void) | undefined): void;
  initState(): void;
  dispose(): void;
}

/**
 * Drives a route screen's state from its view: rebuilds the view whenever the state asks,
 * starts the state once it is mounted (and hands it to `onState`), and when the view goes,
 * disposes the state and then calls `release`.
 */
export function useScreenState<S extends DrivenScreenState>(
  state: S,
  onState: ((state: S) => void) | undefined,
  release: () => void,
): void {
  const [, setBuild] = useState(0);
  useLayoutEffect(() => {
    state.setRebuildListener(() => setBuild((n) => n + 1));
    state.initState();
    onState?.(state);
    return () => {
      state.setRebuildListener(undefined);
      state.dispose();
      release();
    };
  }, [state]);
}

export interface MapScreenViewProps extends MapScreenCallbacks {
  scene: MapScreenScene;
  /** The map view's mount, drawn as the panel's body while the page shows. */
  map?: ComponentChildren;
  /** The screen's name, as `data-screen`. */
  screen?: string;
}

/**
 * What the screen describes as white (the page, the waiting area, the panel) is the theme's
 * `nonBrandSurface`: white in the light theme, the surface of a dark one.
 */
const surfaceOf = (theme: BrandTheme) => theme.colors.nonBrandSurface();
const TAB = 64;
const TAB_TOP = 50;

const SCREEN_STYLE = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
} as const;

/** The split markers drawn on the map, named for screen readers (the map draws no elements). */
function SplitMarkerNames({
  splits,
  strings,
}: {
  splits: SplitsListScene;
  strings: LocalizedStrings | undefined;
}) {
  return (
    <ul
      data-testid="split-markers"
      aria-label={strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SplitMarkers}
      style={SCREEN_READER_ONLY}
    >
      {splits.rows.map((row, index) =>
        row.partial ? null : (
          <li key={index}>{splitRowTexts(splits, index, strings).markerName}</li>
        ),
      )}
    </ul>
  );
}

function ScreenHeading({ text }: { text: string | undefined }) {
  return <h1 style={SCREEN_READER_ONLY}>{text}</h1>;
}

type TabShape = 'right-rounded' | 'left-rounded' | 'square';

function tabRadius(shape: TabShape): string {
  const r = `${TAB / 2}px`;
  if (shape === 'right-rounded') return `0 ${r} ${r} 0`;
  if (shape === 'left-rounded') return `${r} 0 0 ${r}`;
  return '0';
}

interface TabButtonProps {
  testId: string;
  label: string | undefined;
  image: string;
  /** Draws the image's shape in this colour (the back chevron: the theme's text colour). */
  tint?: ArgbColor;
  shape: TabShape;
  place: { left?: number; right?: number };
  theme: BrandTheme;
  onPress?: () => void;
  /** Covered by another button: kept in place but out of reach. */
  covered?: boolean;
}

/** A 64 x 64 button with an asset image on a tab of the surface colour. */
function TabButton({
  testId,
  label,
  image,
  tint,
  shape,
  place,
  theme,
  onPress,
  covered,
}: TabButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={onPress}
      inert={covered}
      aria-hidden={covered ? 'true' : undefined}
      style={{
        position: 'absolute',
        top: `${TAB_TOP}px`,
        ...(place.left !== undefined ? { left: `${place.left}px` } : {}),
        ...(place.right !== undefined ? { right: `${place.right}px` } : {}),
        width: `${TAB}px`,
        height: `${TAB}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        margin: '0',
        padding: '0',
        border: 'none',
        borderRadius: tabRadius(shape),
        background: HexColor.toCss(theme.colors.nonBrandSurface()),
        cursor: 'pointer',
      }}
    >
      <AssetImage asset={image} tint={tint} />
    </button>
  );
}

/** The notice over the map when the workout's GPS data cannot be drawn as a route. */
function InaccurateGpsNotice({ theme }: { theme: BrandTheme }) {
  const { colors, typographies } = theme;
  return (
    <div
      data-testid="inaccurate-gps"
      role="status"
      style={{
        position: 'absolute',
        inset: '0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 18px',
        background: HexColor.toCss(colors.nonBrandBlack()),
      }}
    >
      <ThemeText
        text={LocalizedStrings_temp.DashboardOxlan_Steps_DetailPageGPS_Text__InaccurateGPSdata}
        typography={typographies.headline0()}
        color={colors.primaryColor()}
        backgroundColor={colors.aboveAverageRestingHeartRate()}
      />
    </div>
  );
}

function MapPage({
  scene,
  map,
  screen,
  ...callbacks
}: MapScreenViewProps & { scene: MapPageScene }) {
  const theme = useBrandTheme();
  const strings = LocalizedStrings.of(useBuildContext());
  const buttons = replayButtons(scene);
  const replay = scene.replay;
  const replayName =
    replay?.animationState === MapAnimationState.playing
      ? strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PauseReplay
      : replay?.animationState === MapAnimationState.pause
        ? strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ResumeReplay
        : strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__StartReplay;

  const body = (
    <>
      <div
        data-testid="map"
        role="region"
        aria-label={strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__RouteMap}
        data-takes-touches={mapTakesTouches(scene) ? 'true' : 'false'}
        style={{
          position: 'absolute',
          inset: '0',
          pointerEvents: mapTakesTouches(scene) ? 'auto' : 'none',
        }}
      >
        {map}
        {scene.splits && <SplitMarkerNames splits={scene.splits} strings={strings} />}
      </div>
      {scene.legend && <RouteLegend legend={scene.legend} onPress={callbacks.onLegend} />}
      {scene.isInaccurateData && <InaccurateGpsNotice theme={theme} />}
    </>
  );

  return (
    <main
      class="screen map-screen"
      data-screen={screen}
      style={{ ...SCREEN_STYLE, background: HexColor.toCss(surfaceOf(theme)) }}
    >
      <ScreenHeading text={strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__RouteMap} />
      <SlidingPanel
        minHeight={MAP_PANEL.collapsedHeight}
        maxHeight={expandedPanelHeight(scene.chart !== undefined)}
        borderRadius={MAP_PANEL.borderRadius}
        color={surfaceOf(theme)}
        shadowColor={MAP_PANEL.shadowColor}
        shadowBlurRadius={MAP_PANEL.shadowBlurRadius}
        parallaxOffset={scene.parallaxOffset}
        body={body}
        testId="stats-panel"
        label={strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__Statistics}
        panel={(controller) => (
          <MapStatisticWidget
            onMapTypeChanged={callbacks.onMapType}
            mapTypeIndex={scene.mapType}
            scrollController={controller}
            statistic={scene.statistic}
            showHybrid={scene.showHybrid}
            extra={
              <>
                {scene.chart && (
                  <LazySpeedChart
                    series={scene.chart.series}
                    workoutType={scene.chart.workoutType}
                    unitType={scene.chart.unitType}
                    cursor={scene.chart.cursor}
                    colorAt={scene.chart.colorAt}
                    onCursor={(index) => callbacks.onChartCursor?.(index)}
                  />
                )}
                {scene.splits && (
                  <MapSplitsWidget splits={scene.splits} onSplit={callbacks.onSplit} />
                )}
              </>
            }
          />
        )}
      />
      <TabButton
        testId="back"
        label={strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__Back}
        image={BUTTON_ASSETS.back}
        tint={theme.colors.primaryText()}
        shape="right-rounded"
        place={{ left: 0 }}
        theme={theme}
        onPress={callbacks.onBack}
      />
      {replay && (
        // Kept in the page for the developers' builds, but never shown and never pressable; out
        // of the layout too, so that its text style's face is not fetched for it.
        <div
          inert
          aria-hidden="true"
          style={{ position: 'absolute', top: '500px', right: '10px', display: 'none' }}
        >
          <button
            type="button"
            data-testid="raw-toggle"
            tabIndex={-1}
            onClick={callbacks.onRawToggle}
            style={{ margin: '0', padding: '0', border: 'none', background: 'transparent' }}
          >
            <ThemeText
              text={rawToggleText(replay.showRaw)}
              typography={theme.typographies.headline0()}
              color={theme.colors.delete()}
            />
          </button>
        </div>
      )}
      {replay && buttons.replay && (
        <TabButton
          testId="replay"
          label={replayName}
          image={replayIcon(replay.animationState)}
          shape="left-rounded"
          place={{ right: 0 }}
          theme={theme}
          onPress={callbacks.onReplay}
          covered={buttons.stop}
        />
      )}
      {buttons.stop && (
        <TabButton
          testId="stop"
          label={strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__StopReplay}
          image={BUTTON_ASSETS.stop}
          shape="square"
          place={{ right: 0 }}
          theme={theme}
          onPress={callbacks.onStop}
        />
      )}
      {buttons.pause && (
        <TabButton
          testId="pause"
          label={strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PauseReplay}
          image={BUTTON_ASSETS.pause}
          shape="left-rounded"
          place={{ right: TAB }}
          theme={theme}
          onPress={callbacks.onPause}
        />
      )}
      {scene.replayControls && (
        <ReplayControls
          scene={scene.replayControls}
          onSpeed={callbacks.onReplaySpeed}
          onScrub={callbacks.onScrub}
        />
      )}
      {buttons.resume && (
        <TabButton
          testId="resume"
          label={strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ResumeReplay}
          image={BUTTON_ASSETS.play}
          shape="left-rounded"
          place={{ right: TAB }}
          theme={theme}
          onPress={callbacks.onResume}
        />
      )}
    </main>
  );
}

/** The spinner on a white area, while no camera is set. */
function WaitingPage({ screen }: { screen?: string }) {
  const theme = useBrandTheme();
  const strings = LocalizedStrings.of(useBuildContext());
  return (
    <main
      class="screen map-screen"
      data-screen={screen}
      style={{
        ...SCREEN_STYLE,
        background: HexColor.toCss(surfaceOf(theme)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ScreenHeading text={strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__RouteMap} />
      <Spinner
        testId="spinner"
        color={theme.colors.primaryColor()}
        strokeWidth={2}
        label={strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__Loading}
      />
    </main>
  );
}

/** The route map screen of a scene. */
export function MapScreenView(props: MapScreenViewProps) {
  const { scene } = props;
  if (scene.kind === 'waiting') return <WaitingPage screen={props.screen} />;
  return <MapPage {...props} scene={scene} />;
}
