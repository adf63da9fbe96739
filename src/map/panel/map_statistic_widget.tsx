/**
 * The statistics panel: the content of the route screens' sliding panel. From the top: the
 * drag handle, the map type switch, and four rows of two statistics between dividers, every
 * colour and text style read from the active brand theme at each build. Values are drawn with
 * their unit (marked "_km_" by the formatters) in the dimmed second style.
 *
 * For screen readers each row is a description list: the label names the value, and the value
 * reads as its plain text ("8.46 km"), the markers being gone once the text is split.
 */
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { ThemeText } from '../../infrastructure/base_ui/theme_text';
import { useBrandTheme } from '../../infrastructure/base_ui/theme_scope';
import type { BrandTheme } from '../../infrastructure/theme/brand_theme';
import { HexColor } from '../../infrastructure/utils/hex_color_extensions';
import { LocalizedStrings } from '../../translation/localized_strings';
import { useBuildContext } from '../../translation/localization_scope';
import {
  MapStatisticState,
  STATISTIC_TEST_IDS,
  type MapStatisticWidgetProps,
  type StatisticCell,
} from './map_statistic_state';
import { SEGMENT_BORDER_RADIUS, SEGMENT_SLIDE_MS } from './zqsegment_state';
import { ZQSegmentWidget } from './zqsegment_widget';

export type { MapStatisticWidgetProps } from './map_statistic_state';

/** The panel's figures, in logical pixels. */
const GAP_TOP = 12;
const HANDLE = { width: 60, height: 4, radius: 12 };
const GAP_BELOW_HANDLE = 12;
const SWITCH_SLOT_HEIGHT = 38;
const MARGIN = 18;
const GAP_BELOW_SWITCH = 18;
const RULE = { thickness: 0.5, height: 38, space: 10 };
const LABEL_GAP = 3;

function Divider({ theme }: { theme: BrandTheme }) {
  return (
    <div
      class="map-statistic-divider"
      style={{
        height: '0',
        borderTop: `${RULE.thickness}px solid ${HexColor.toCss(theme.colors.nonBrandGray())}`,
      }}
    />
  );
}

function Cell({
  cell,
  theme,
  side,
}: {
  cell: StatisticCell;
  theme: BrandTheme;
  side: 'left' | 'right';
}) {
  const { colors, typographies } = theme;
  const rule = `${RULE.thickness}px solid ${HexColor.toCss(colors.nonBrandGray())}`;
  return (
    <div
      class="map-statistic-cell"
      style={{
        flex: '1 1 0',
        minWidth: '0',
        boxSizing: 'content-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        ...(side === 'left'
          ? { paddingRight: `${RULE.space}px`, borderRight: rule }
          : { paddingLeft: `${RULE.space}px` }),
      }}
    >
      <dt style={{ margin: '0' }}>
        <ThemeText
          text={cell.label ?? ''}
          typography={typographies.recordedActivities()}
          color={colors.nonBrandPlaceholderText()}
        />
      </dt>
      <dd data-testid={STATISTIC_TEST_IDS[cell.id]} style={{ margin: `${LABEL_GAP}px 0 0` }}>
        <ThemeText.forMultipleStyle
          text={cell.value}
          typography={typographies.weeklyDayStats()}
          color={colors.primaryText()}
          markedTypography={typographies.weeklyDayStats()}
          markedColor={colors.nonBrandPlaceholderText(0.7)}
        />
      </dd>
    </div>
  );
}

export function MapStatisticWidget(
  props: MapStatisticWidgetProps & {
    /** More of the panel below the statistics (the splits list), scrolled with them. */
    extra?: ComponentChildren;
  },
) {
  const [, setBuild] = useState(0);
  const [state] = useState(
    () =>
      new MapStatisticState((change) => {
        setBuild((n) => n + 1);
        change();
      }),
  );
  const theme = useBrandTheme();
  const context = useBuildContext();
  const strings = LocalizedStrings.of(context);
  const scene = state.build(props, context);
  const { colors, typographies } = theme;
  const controller = props.scrollController;
  const expanded = controller?.expanded ?? true;

  return (
    <div
      class="map-statistic"
      ref={(element) => controller?.attach(element ?? undefined)}
      style={{
        height: '100%',
        overflowY: expanded ? 'auto' : 'hidden',
        overscrollBehavior: 'contain',
        boxSizing: 'border-box',
        // The panel's drag scrolls this list; the browser must not pan it on its own.
        touchAction: 'none',
      }}
    >
      <button
        type="button"
        data-testid="panel-handle"
        aria-label={strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__StatisticsPanel}
        aria-expanded={expanded ? 'true' : 'false'}
        onClick={() => controller?.togglePanel()}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: `${GAP_TOP + HANDLE.height + GAP_BELOW_HANDLE}px`,
          margin: '0',
          padding: '0',
          border: 'none',
          background: 'transparent',
          cursor: 'grab',
        }}
      >
        <span
          style={{
            width: `${HANDLE.width}px`,
            height: `${HANDLE.height}px`,
            borderRadius: `${HANDLE.radius}px`,
            background: HexColor.toCss(colors.background()),
          }}
        />
      </button>
      <div style={{ height: `${SWITCH_SLOT_HEIGHT}px`, margin: `0 ${MARGIN}px` }}>
        <ZQSegmentWidget
          backgroundColor={colors.nonBrandPlaceholderBackground()}
          thumbColor={colors.nonBrandSurface()}
          items={scene.mapTypes.map((label) => (
            <ThemeText
              text={label ?? ''}
              typography={typographies.nonBrandTextStyle()}
              color={colors.nonBrandBlack()}
            />
          ))}
          currentIndex={() => props.mapTypeIndex}
          onSelected={(index) => state.onSegmentSelected(props, index)}
          borderRadius={SEGMENT_BORDER_RADIUS}
          duration={SEGMENT_SLIDE_MS}
          slotHeight={SWITCH_SLOT_HEIGHT}
          label={scene.mapTypeName}
          itemTestId="map-type"
        />
      </div>
      <div style={{ height: `${GAP_BELOW_SWITCH}px` }} />
      <div role="group" aria-label={scene.statisticsName}>
        <Divider theme={theme} />
        {scene.rows.map(([left, right]) => (
          <div key={left.id}>
            <dl
              class="map-statistic-row"
              style={{
                display: 'flex',
                margin: `0 ${MARGIN}px`,
                minHeight: `${RULE.height}px`,
              }}
            >
              <Cell cell={left} theme={theme} side="left" />
              <Cell cell={right} theme={theme} side="right" />
            </dl>
            <Divider theme={theme} />
          </div>
        ))}
      </div>
      {props.extra}
    </div>
  );
}
