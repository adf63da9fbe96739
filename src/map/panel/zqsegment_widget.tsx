/**
 * A segmented control with a sliding selection thumb. It keeps no selection of its own: the
 * selected index is asked of `currentIndex` at every build, and a tap (or the arrow keys) only
 * reports the item through `onSelected`, also when it is the selected one. When a build places
 * the thumb elsewhere it slides there at constant speed over `duration`.
 *
 * For screen readers it is a radio group: each item is a radio named by its label, checked
 * when selected, with the arrow keys moving between them.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ArgbColor } from '../../overlay/overlays';
import { HexColor } from '../../infrastructure/utils/hex_color_extensions';
import {
  SEGMENT_BORDER_RADIUS,
  SEGMENT_SEPARATOR_WIDTH,
  SEGMENT_SLIDE_MS,
  SEGMENT_THUMB_INSET,
  ZQSegmentState,
  segmentSlots,
} from './zqsegment_state';

export interface ZQSegmentWidgetProps {
  /** The track's colour. */
  backgroundColor: ArgbColor;
  /** The thumb's colour, also that of the separators. */
  thumbColor: ArgbColor;
  /** The item labels, left to right; at least two. */
  items: ComponentChildren[];
  /** Asked at every build for the selected index. */
  currentIndex: () => number;
  /** Receives the index of a tapped item. */
  onSelected: (index: number) => void;
  borderRadius?: number;
  /** The thumb's slide, in milliseconds. */
  duration?: number;
  /** The height of the slot the parent gives; the control's own 40 when larger or absent. */
  slotHeight?: number;
  /** The accessible name of the group. */
  label?: string;
  /** The test id of item k: `${itemTestId}-${k}`. */
  itemTestId?: string;
}

/** The logical width of the whole screen, followed as it changes. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    update();
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

export function ZQSegmentWidget(props: ZQSegmentWidgetProps) {
  const [state] = useState(() => new ZQSegmentState());
  const screenWidth = useScreenWidth();
  const row = useRef<HTMLDivElement>(null);
  const count = props.items.length;
  const index = props.currentIndex();
  const radius = props.borderRadius ?? SEGMENT_BORDER_RADIUS;
  const duration = props.duration ?? SEGMENT_SLIDE_MS;
  const layout = state.build({ count, index, screenWidth, slotHeight: props.slotHeight });
  // The thumb's left edge is `thumbLeft` worked out in CSS against the track's own width, so
  // it is right from the first frame without measuring the track.
  const box = layout.thumbWidth + 2 * SEGMENT_THUMB_INSET;
  const share = (layout.alignment + 1) / 2;

  const select = (item: number, focus: boolean) => {
    props.onSelected(item);
    if (focus) row.current?.querySelectorAll<HTMLElement>('[role="radio"]')[item]?.focus();
  };
  const onKeyDown = (event: KeyboardEvent, item: number) => {
    const step: Record<string, number> = {
      ArrowLeft: -1,
      ArrowUp: -1,
      ArrowRight: 1,
      ArrowDown: 1,
    };
    let next: number | undefined;
    if (event.key in step) next = (item + step[event.key] + count) % count;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = count - 1;
    if (next === undefined) return;
    event.preventDefault();
    select(next, true);
  };

  const thumbColor = HexColor.toCss(props.thumbColor);
  return (
    <div
      class="zq-segment"
      style={{
        position: 'relative',
        width: '100%',
        height: `${layout.trackHeight}px`,
        background: HexColor.toCss(props.backgroundColor),
        borderRadius: `${radius}px`,
      }}
    >
      <div
        class="zq-segment-thumb"
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: `${SEGMENT_THUMB_INSET}px`,
          left: `calc((100% - ${box}px) * ${share} + ${SEGMENT_THUMB_INSET}px)`,
          width: `${layout.thumbWidth}px`,
          height: `${layout.thumbHeight}px`,
          background: thumbColor,
          borderRadius: `${radius}px`,
          transition: `left ${duration}ms linear`,
        }}
      />
      <div
        ref={row}
        role="radiogroup"
        aria-label={props.label}
        style={{
          position: 'absolute',
          inset: '0',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {segmentSlots(count).map((slot, position) =>
          slot.kind === 'separator' ? (
            <div
              key={`separator-${position}`}
              aria-hidden="true"
              style={{
                flex: `0 0 ${SEGMENT_SEPARATOR_WIDTH}px`,
                height: `${layout.separatorHeight}px`,
                background: thumbColor,
              }}
            />
          ) : (
            <button
              key={`item-${slot.index}`}
              type="button"
              role="radio"
              aria-checked={slot.index === index ? 'true' : 'false'}
              tabIndex={slot.index === index ? 0 : -1}
              data-testid={props.itemTestId ? `${props.itemTestId}-${slot.index}` : undefined}
              onClick={() => select(slot.index, false)}
              onKeyDown={(event) => onKeyDown(event, slot.index)}
              style={{
                flex: '1 1 0',
                minWidth: '0',
                margin: '0',
                padding: '0',
                border: 'none',
                background: 'transparent',
                cursor: 'pointer',
                font: 'inherit',
              }}
            >
              {props.items[slot.index]}
            </button>
          ),
        )}
      </div>
    </div>
  );
}
