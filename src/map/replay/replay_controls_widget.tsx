/**
 * The replay's controls over the map (the host's `replayControls` setting), while a replay
 * plays or is paused: the speed choice (1x, 4x, 16x, the whole replay in 30 s), the scrubber
 * (a slider of its own where the chart is off; with the chart on, its cursor scrubs) and the
 * live readout of elapsed time, distance and pace at the dot. The readout reads as text; a
 * hidden polite live region says it to screen readers at most every 5 s (the screen's state
 * decides what it says, on its clock). They stay with reduced motion: only the camera's
 * glides go.
 */
import { SCREEN_READER_ONLY } from '../../infrastructure/base_ui/screen_reader_only';
import { useBrandTheme } from '../../infrastructure/base_ui/theme_scope';
import { cssOf, textStyleOf } from '../../infrastructure/base_ui/theme_text';
import { HexColor } from '../../infrastructure/utils/hex_color_extensions';
import { LocalizedStrings } from '../../translation/localized_strings';
import { useBuildContext } from '../../translation/localization_scope';
import type { ReplayControlsScene } from '../screen/map_screen_scene';
import {
  REPLAY_SPEED_TEST_IDS,
  REPLAY_SPEEDS,
  replayReadout,
  scrubKey,
  scrubPoint,
  speedLabel,
  speedName,
  type ReplaySpeed,
} from './replay_controls_state';

export interface ReplayControlsProps {
  scene: ReplayControlsScene;
  onSpeed?: (speed: ReplaySpeed) => void;
  onScrub?: (point: number) => void;
}

/** Where the controls sit: under the top buttons, across the map. */
export const REPLAY_CONTROLS_TOP = 122;

export function ReplayControls({ scene, onSpeed, onScrub }: ReplayControlsProps) {
  const theme = useBrandTheme();
  const context = useBuildContext();
  const strings = LocalizedStrings.of(context);
  const { colors, typographies } = theme;
  const text = cssOf(textStyleOf(typographies.nonBrandTextStyle(), colors.nonBrandBlack()));
  const max = Math.max(0, scene.pointCount - 1);
  const readout = replayReadout(context, scene.series, scene.point, scene.measure, scene.unitType);
  const announced =
    scene.announcedPoint === undefined
      ? undefined
      : scene.announcedPoint === scene.point
        ? readout.text
        : replayReadout(context, scene.series, scene.announcedPoint, scene.measure, scene.unitType)
            .text;

  const onKeyDown = (event: KeyboardEvent) => {
    const next = scrubKey(event.key, scene.point, scene.pointCount);
    if (next === undefined) return;
    event.preventDefault();
    onScrub?.(next);
  };

  return (
    <div
      data-testid="replay-controls"
      style={{
        position: 'absolute',
        top: `${REPLAY_CONTROLS_TOP}px`,
        left: '8px',
        right: '8px',
        padding: '6px 8px',
        boxSizing: 'border-box',
        borderRadius: '10px',
        background: HexColor.toCss(colors.nonBrandSurface()),
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <div
          role="group"
          aria-label={strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ReplaySpeed}
          style={{
            display: 'flex',
            gap: '2px',
            padding: '2px',
            borderRadius: '10px',
            background: HexColor.toCss(colors.nonBrandPlaceholderBackground()),
          }}
        >
          {REPLAY_SPEEDS.map((speed) => {
            const chosen = speed === scene.speed;
            return (
              <button
                key={String(speed)}
                type="button"
                data-testid={REPLAY_SPEED_TEST_IDS[String(speed)]}
                aria-label={speedName(context, speed)}
                aria-pressed={chosen ? 'true' : 'false'}
                onClick={() => onSpeed?.(speed)}
                style={{
                  ...text,
                  minWidth: '40px',
                  height: '32px',
                  margin: '0',
                  padding: '0 6px',
                  border: 'none',
                  borderRadius: '8px',
                  fontWeight: chosen ? '700' : text.fontWeight,
                  background: chosen ? HexColor.toCss(colors.nonBrandSurface()) : 'transparent',
                  cursor: 'pointer',
                }}
              >
                {speedLabel(speed)}
              </button>
            );
          })}
        </div>
        <div
          data-testid="replay-readout"
          style={{
            ...text,
            flex: '1 1 auto',
            minWidth: '0',
            textAlign: 'right',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {readout.elapsed} · {readout.distance} · {readout.pace}
        </div>
      </div>
      {scene.slider && (
        <input
          type="range"
          data-testid="replay-scrubber"
          min={0}
          max={max}
          step={1}
          value={scene.point}
          aria-label={strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ReplayPosition}
          aria-valuetext={readout.text}
          onInput={(event) =>
            onScrub?.(
              scrubPoint(Number((event.currentTarget as HTMLInputElement).value), scene.pointCount),
            )
          }
          onKeyDown={onKeyDown}
          style={{
            display: 'block',
            width: '100%',
            height: '28px',
            margin: '6px 0 0',
            accentColor: HexColor.toCss(colors.primaryColor()),
          }}
        />
      )}
      <div
        role="status"
        aria-live="polite"
        data-testid="replay-announcement"
        style={SCREEN_READER_ONLY}
      >
        {announced}
      </div>
    </div>
  );
}
