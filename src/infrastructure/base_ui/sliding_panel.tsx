/**
 * A sliding bottom panel over a body: it rests collapsed or expanded, follows a vertical drag
 * of mouse, pen or finger that starts on it (followed wherever the pointer then goes), and on
 * release settles at the end it snaps to. Its
 * content is laid out at the expanded height and clipped, so a collapsed panel shows the top
 * of it. On Android-style set-ups the body behind moves with the panel (parallax).
 *
 * A press that does not move beyond a few pixels stays a tap for the content (the map type
 * switch, the handle); once it moves further it drags the panel and the content's click is
 * held back.
 *
 * A scrolling list in the content must itself say `touch-action: none`: a scroll container
 * starts the browser's own touch handling afresh, and the panel's drag moves the list instead.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ArgbColor } from '../../overlay/overlays';
import { HexColor } from '../utils/hex_color_extensions';
import { PanelScrollController, SlidingPanelState } from './sliding_panel_state';

export { PanelScrollController };

export interface SlidingPanelProps {
  minHeight: number;
  maxHeight: number;
  /** Radius of the panel's top corners. */
  borderRadius: number;
  color: ArgbColor;
  shadowColor: ArgbColor;
  shadowBlurRadius: number;
  /** How far the body moves with the panel, as a share of its travel (0: it stays). */
  parallaxOffset?: number;
  /** What lies behind the panel, filling the frame. */
  body: ComponentChildren;
  /** The panel's content, given the controller its list scrolls with. */
  panel: (controller: PanelScrollController) => ComponentChildren;
  testId?: string;
  /** The accessible name of the panel's region. */
  label?: string;
}

/** How far a press moves before it drags the panel, by pointer kind. */
const DRAG_SLOP: Record<string, number> = { mouse: 3, pen: 3, touch: 8 };

interface Press {
  id: number;
  startY: number;
  startTime: number;
  kind: string;
  dragging: boolean;
}

export function SlidingPanel(props: SlidingPanelProps) {
  const settings = {
    minHeight: props.minHeight,
    maxHeight: props.maxHeight,
    parallaxOffset: props.parallaxOffset ?? 0,
  };
  const [state] = useState(() => new SlidingPanelState(settings));
  state.settings = settings;
  const [, setFrame] = useState(0);
  const redraw = () => setFrame((n) => n + 1);
  const frame = useRef<number | undefined>(undefined);
  const press = useRef<Press | undefined>(undefined);
  const holdClick = useRef(false);
  const panel = useRef<HTMLElement>(null);

  const stopSettling = () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  };
  const settle = () => {
    stopSettling();
    redraw();
    const step = (now: number) => {
      const moving = state.tick(now);
      redraw();
      frame.current = moving ? requestAnimationFrame(step) : undefined;
    };
    frame.current = requestAnimationFrame(step);
  };
  useEffect(() => stopSettling, []);

  const controller = state.scrollController;
  controller.expanded = state.isOpen;
  controller.togglePanel = () => {
    state.animateTo(state.position >= 0.5 ? 0 : 1, performance.now());
    settle();
  };

  // Once a press has started, its moves and its end are heard on the whole document: a quick
  // mouse or pen flick leaves the panel with its first move, before the capture at the drag's
  // start could keep it (touch pointers the browser captures by itself).
  const unlisten = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => unlisten.current?.(), []);
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    holdClick.current = false;
    press.current = {
      id: event.pointerId,
      startY: event.clientY,
      startTime: event.timeStamp,
      kind: event.pointerType,
      dragging: false,
    };
    unlisten.current?.();
    const doc = (event.currentTarget as Element | null)?.ownerDocument ?? document;
    const move = (e: PointerEvent) => onPointerMove(e);
    const end = (e: PointerEvent) => onPointerEnd(e);
    doc.addEventListener('pointermove', move, true);
    doc.addEventListener('pointerup', end, true);
    doc.addEventListener('pointercancel', end, true);
    unlisten.current = () => {
      doc.removeEventListener('pointermove', move, true);
      doc.removeEventListener('pointerup', end, true);
      doc.removeEventListener('pointercancel', end, true);
      unlisten.current = undefined;
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = press.current;
    if (!current || current.id !== event.pointerId) return;
    if (!current.dragging) {
      if (Math.abs(event.clientY - current.startY) <= (DRAG_SLOP[current.kind] ?? 3)) return;
      current.dragging = true;
      stopSettling();
      state.startDrag(current.startY, current.startTime);
      panel.current?.setPointerCapture(event.pointerId);
    }
    state.moveDrag(event.clientY, event.timeStamp);
    redraw();
  };
  const onPointerEnd = (event: PointerEvent) => {
    const current = press.current;
    if (!current || current.id !== event.pointerId) return;
    press.current = undefined;
    unlisten.current?.();
    if (!current.dragging) return;
    holdClick.current = true;
    state.endDrag(event.timeStamp);
    settle();
  };
  const onClickCapture = (event: MouseEvent) => {
    if (!holdClick.current) return;
    holdClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const phase =
    state.isDragging || state.isSettling ? 'moving' : state.isOpen ? 'expanded' : 'collapsed';
  const shadow = HexColor.toCss(props.shadowColor);
  return (
    <div
      class="sliding-panel-frame"
      style={{ position: 'absolute', inset: '0', overflow: 'hidden' }}
    >
      <div
        class="sliding-panel-body"
        style={{
          position: 'absolute',
          inset: '0',
          transform: state.parallax === 0 ? undefined : `translateY(${state.parallax}px)`,
        }}
      >
        {props.body}
      </div>
      <section
        ref={panel}
        class="sliding-panel"
        data-testid={props.testId}
        data-panel-state={phase}
        aria-label={props.label}
        onPointerDown={onPointerDown}
        onClickCapture={onClickCapture}
        style={{
          position: 'absolute',
          left: '0',
          right: '0',
          bottom: '0',
          height: `${state.height}px`,
          overflow: 'hidden',
          background: HexColor.toCss(props.color),
          borderTopLeftRadius: `${props.borderRadius}px`,
          borderTopRightRadius: `${props.borderRadius}px`,
          boxShadow: `0 0 ${props.shadowBlurRadius}px ${shadow}`,
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        <div style={{ height: `${props.maxHeight}px` }}>{props.panel(controller)}</div>
      </section>
    </div>
  );
}
