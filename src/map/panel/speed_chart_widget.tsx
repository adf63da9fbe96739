/**
 * The speed chart of the expanded statistics panel: pace (or speed for rides) over distance or
 * elapsed time on a canvas of its own, drawn in pixel columns, with a cursor that a finger or
 * the mouse moves. The cursor is a point index of the route: the chart hands it to the screen
 * (`onCursor`), which puts the route's cursor on the map, and draws the cursor it is handed
 * back (a tap on the route line, or the replay's dot). Above the plot a readout shows the
 * cursor's distance, elapsed time and pace; below it a text summary (fastest and slowest
 * stretch, average) reads the chart for everyone.
 *
 * The plot is a slider for keyboards and screen readers: arrow keys move the cursor by a
 * hundredth of the axis, Page keys by a tenth, Home and End to the ends. Colours are the
 * theme's; `colorAt` (the route's pace colours, when they are on) colours the line per point.
 * Only the cursor and the readout change on a pointer move: the canvas is redrawn when the
 * series, the axis, the width or the colours change.
 */
import { Fragment } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useBrandTheme } from '../../infrastructure/base_ui/theme_scope';
import { cssOf, textStyleOf } from '../../infrastructure/base_ui/theme_text';
import type { BrandTheme } from '../../infrastructure/theme/brand_theme';
import { HexColor } from '../../infrastructure/utils/hex_color_extensions';
import type { ArgbColor } from '../../overlay/overlays';
import type { UnitType, WorkoutType } from '../../formater/formater_types';
import { LocalizedStrings, type BuildContext } from '../../translation/localized_strings';
import { useBuildContext } from '../../translation/localization_scope';
import {
  chartColumns,
  chartMeasure,
  chartScale,
  chartSummary,
  cursorFraction,
  cursorIndexAt,
  paceText,
  pointReadout,
  summaryTexts,
  type ChartAxis,
  type ChartColumns,
  type ChartMeasure,
  type ChartScale,
  type SpeedSeries,
  SPEED_CHART_HEIGHT,
} from './speed_chart_model';

export interface SpeedChartProps {
  series: SpeedSeries;
  workoutType: WorkoutType;
  unitType: UnitType;
  /** The point the cursor stands on; undefined: no cursor. */
  cursor: number | undefined;
  /** The user moved the cursor to a point (a pointer on the plot, or a key). */
  onCursor: (index: number) => void;
  /**
   * The route's colour at a point, when the route is drawn in pace colours; absent: the line is
   * drawn in the theme's primary colour.
   */
  colorAt?: (index: number) => ArgbColor;
  /** The axis first shown; the user may switch it. */
  initialAxis?: ChartAxis;
}

/** The plot's height and its inner margin, in logical pixels. */
export const CHART_PLOT_HEIGHT = 112;
const PLOT_PAD = 6;
const MARGIN = 18;

const yOf = (value: number, scale: ChartScale, height: number) => {
  const f = (value - scale.top) / (scale.bottom - scale.top);
  return PLOT_PAD + Math.min(1, Math.max(0, f)) * (height - 2 * PLOT_PAD);
};

/** Draws the columns: a band from each column's lowest to highest value, over a light area. */
function drawPlot(
  canvas: HTMLCanvasElement,
  columns: ChartColumns,
  scale: ChartScale,
  theme: BrandTheme,
  colorAt: ((index: number) => ArgbColor) | undefined,
): void {
  const ratio = window.devicePixelRatio || 1;
  const width = columns.width;
  const height = CHART_PLOT_HEIGHT;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const g = canvas.getContext('2d');
  if (!g) return;
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.clearRect(0, 0, width, height);
  const line = theme.colors.primaryColor();
  // Grid: the top, middle and bottom of the scale.
  g.strokeStyle = HexColor.toCss(theme.colors.nonBrandGray());
  g.lineWidth = 0.5;
  for (const f of [0, 0.5, 1]) {
    const y = PLOT_PAD + f * (height - 2 * PLOT_PAD);
    g.beginPath();
    g.moveTo(0, y);
    g.lineTo(width, y);
    g.stroke();
  }
  // The area under the line, towards the slow end.
  const bottom = height - PLOT_PAD;
  g.fillStyle = HexColor.toCss(HexColor.withOpacity(line, 0.15));
  g.beginPath();
  g.moveTo(0, bottom);
  for (let c = 0; c < width; c++) {
    const mid = (columns.low[c] + columns.high[c]) / 2;
    g.lineTo(c + 0.5, yOf(mid, scale, height));
  }
  g.lineTo(width, bottom);
  g.closePath();
  g.fill();
  // The line: one band per column, at least 2 px high, in runs of one colour.
  let run = -1;
  let runColor: ArgbColor | undefined;
  const flush = (end: number) => {
    if (run < 0) return;
    g.fillStyle = HexColor.toCss(runColor ?? line);
    for (let c = run; c < end; c++) {
      const a = yOf(columns.low[c], scale, height);
      const b = yOf(columns.high[c], scale, height);
      const top = Math.min(a, b);
      g.fillRect(c, top - 1, 1, Math.max(2, Math.abs(b - a) + 2));
    }
  };
  for (let c = 0; c < width; c++) {
    const color = colorAt ? colorAt(columns.index[c]) : line;
    if (c === 0 || color !== runColor) {
      flush(c);
      run = c;
      runColor = color;
    }
  }
  flush(width);
}

/** The text of a value at an end of the scale (a pace, or a speed in km/h). */
function scaleLabel(context: BuildContext, value: number, measure: ChartMeasure, unit: UnitType) {
  return paceText(context, measure === 'speed' ? value / 3.6 : 1000 / value, measure, unit);
}

/** The canvas, redrawn only when what it shows changes (not on a cursor move). */
function Plot({
  columns,
  scale,
  theme,
  colorAt,
}: {
  columns: ChartColumns;
  scale: ChartScale;
  theme: BrandTheme;
  colorAt?: (index: number) => ArgbColor;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (canvas.current) drawPlot(canvas.current, columns, scale, theme, colorAt);
  }, [columns, scale, theme, colorAt]);
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      style={{
        display: 'block',
        width: `${columns.width}px`,
        height: `${CHART_PLOT_HEIGHT}px`,
      }}
    />
  );
}

export function SpeedChart(props: SpeedChartProps) {
  const { series, workoutType, unitType, cursor, onCursor, colorAt } = props;
  const theme = useBrandTheme();
  const context = useBuildContext();
  const strings = LocalizedStrings.of(context);
  const [axis, setAxis] = useState<ChartAxis>(props.initialAxis ?? 'distance');
  const [width, setWidth] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const pressed = useRef<number | undefined>(undefined);
  // The plot's place, read when a pointer comes onto it (not at every move: reading it there
  // would force a layout of the page per move).
  const place = useRef<{ left: number; width: number } | undefined>(undefined);
  const measure = chartMeasure(workoutType);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measureWidth = () => {
      place.current = undefined;
      setWidth(Math.floor(element.clientWidth));
    };
    measureWidth();
    const observer = new ResizeObserver(measureWidth);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const scale = useMemo(() => chartScale(series, measure), [series, measure]);
  const columns = useMemo(
    () => (width > 0 ? chartColumns(series, axis, measure, width) : undefined),
    [series, axis, measure, width],
  );
  const summary = useMemo(
    () => summaryTexts(context, chartSummary(series, unitType), measure, unitType),
    [context, series, measure, unitType],
  );

  const { colors, typographies } = theme;
  const labelCss = cssOf(
    textStyleOf(typographies.recordedActivities(), colors.nonBrandPlaceholderText()),
  );
  const valueCss = cssOf(textStyleOf(typographies.recordedActivities(), colors.primaryText()));
  const last = series.length - 1;
  const shown = cursor !== undefined && cursor >= 0 && series.length > 0;
  const readout = shown ? pointReadout(context, series, cursor, measure, unitType) : undefined;
  const fraction = shown ? cursorFraction(series, axis, cursor) : 0;
  const paceLabel =
    measure === 'pace'
      ? strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Pace
      : strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Speed;
  const distanceLabel = strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Distance;
  const timeLabel = strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Duration;

  const readPlace = (event: PointerEvent) => {
    const rect = (event.currentTarget as HTMLElement).getBoundingClientRect();
    place.current = { left: rect.left, width: rect.width };
  };
  const pointAt = (event: PointerEvent) => {
    if (!place.current) readPlace(event);
    const rect = place.current!;
    const index = cursorIndexAt(series, axis, (event.clientX - rect.left) / (rect.width || 1));
    if (index >= 0) onCursor(index);
  };
  const onPointerDown = (event: PointerEvent) => {
    // The plot's drag moves the cursor, not the panel.
    event.stopPropagation();
    readPlace(event);
    pressed.current = event.pointerId;
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    pointAt(event);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (pressed.current === event.pointerId || event.pointerType === 'mouse') {
      event.stopPropagation();
      pointAt(event);
    }
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (pressed.current === event.pointerId) pressed.current = undefined;
    event.stopPropagation();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (series.length === 0) return;
    const at = shown ? cursorFraction(series, axis, cursor) : 0;
    const step =
      event.key === 'ArrowRight' || event.key === 'ArrowUp'
        ? 0.01
        : event.key === 'ArrowLeft' || event.key === 'ArrowDown'
          ? -0.01
          : event.key === 'PageUp'
            ? 0.1
            : event.key === 'PageDown'
              ? -0.1
              : undefined;
    let index: number | undefined;
    if (event.key === 'Home') index = 0;
    else if (event.key === 'End') index = last;
    else if (step !== undefined) {
      index = cursorIndexAt(series, axis, at + step);
      // A step always moves the cursor, also where points stand close.
      if (shown && index === cursor) index = Math.max(0, Math.min(last, cursor + Math.sign(step)));
    }
    if (index === undefined) return;
    event.preventDefault();
    onCursor(index);
  };

  const axisButton = (value: ChartAxis, label: string | undefined) => (
    <button
      type="button"
      data-testid={`chart-axis-${value}`}
      aria-pressed={axis === value ? 'true' : 'false'}
      onClick={() => setAxis(value)}
      style={{
        ...labelCss,
        margin: '0',
        padding: '4px 10px',
        minHeight: '28px',
        border: `1px solid ${HexColor.toCss(colors.nonBrandGray())}`,
        borderRadius: '14px',
        background: HexColor.toCss(
          axis === value ? colors.nonBrandPlaceholderBackground() : colors.nonBrandSurface(),
        ),
        color: HexColor.toCss(colors.nonBrandBlack()),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );

  const valueText = readout
    ? `${distanceLabel ?? ''} ${readout.distance}, ${timeLabel ?? ''} ${readout.elapsed}, ${paceLabel ?? ''} ${readout.pace}`
    : undefined;

  return (
    <section
      data-testid="speed-chart"
      data-measure={measure}
      data-axis={axis}
      aria-label={summary.name}
      style={{ margin: `12px ${MARGIN}px 0`, height: `${SPEED_CHART_HEIGHT - 12}px` }}
    >
      <div
        role="group"
        aria-label={strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ChartAxis}
        style={{ display: 'flex', gap: '8px', alignItems: 'center' }}
      >
        {axisButton('distance', distanceLabel)}
        {axisButton('time', timeLabel)}
        <span style={{ ...labelCss, marginLeft: 'auto' }}>{paceLabel}</span>
      </div>
      <div
        data-testid="chart-readout"
        style={{
          ...valueCss,
          height: '20px',
          marginTop: '6px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        {readout && (
          <>
            <span style={labelCss}>{distanceLabel} </span>
            {readout.distance}
            <span style={labelCss}> · {timeLabel} </span>
            {readout.elapsed}
            <span style={labelCss}> · {paceLabel} </span>
            {readout.pace}
          </>
        )}
      </div>
      <div
        ref={box}
        role="slider"
        tabIndex={0}
        aria-label={summary.name}
        aria-valuemin={0}
        aria-valuemax={Math.max(0, last)}
        aria-valuenow={shown ? cursor : 0}
        aria-valuetext={valueText}
        data-testid="chart-plot"
        onPointerDown={onPointerDown}
        onPointerEnter={readPlace}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
        style={{
          position: 'relative',
          height: `${CHART_PLOT_HEIGHT}px`,
          touchAction: 'none',
          cursor: 'crosshair',
          outlineOffset: '2px',
        }}
      >
        {columns && <Plot columns={columns} scale={scale} theme={theme} colorAt={colorAt} />}
        <span
          aria-hidden="true"
          style={{ ...labelCss, position: 'absolute', left: '2px', top: '0', fontSize: '10px' }}
        >
          {scaleLabel(context, scale.top, measure, unitType)}
        </span>
        <span
          aria-hidden="true"
          style={{ ...labelCss, position: 'absolute', left: '2px', bottom: '0', fontSize: '10px' }}
        >
          {scaleLabel(context, scale.bottom, measure, unitType)}
        </span>
        {shown && (
          <div
            data-testid="chart-cursor"
            data-index={cursor}
            aria-hidden="true"
            style={{
              position: 'absolute',
              top: '0',
              bottom: '0',
              left: '0',
              width: '2px',
              marginLeft: '-1px',
              transform: `translateX(${fraction * width}px)`,
              background: HexColor.toCss(colors.nonBrandBlack()),
              pointerEvents: 'none',
            }}
          />
        )}
      </div>
      <dl
        data-testid="chart-summary"
        style={{
          margin: '8px 0 0',
          display: 'grid',
          gridTemplateColumns: 'auto 1fr',
          gap: '2px 10px',
        }}
      >
        {summary.rows.map((row) => (
          <Fragment key={row.label}>
            <dt style={{ ...labelCss, margin: '0' }}>{row.label}</dt>
            <dd style={{ ...valueCss, margin: '0' }}>{row.value}</dd>
          </Fragment>
        ))}
      </dl>
    </section>
  );
}
