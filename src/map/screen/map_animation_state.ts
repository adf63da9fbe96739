/** The route replay's state: no replay, playing, or halted where it was. */
export const MapAnimationState = {
  none: 'none',
  playing: 'playing',
  pause: 'pause',
} as const;
export type MapAnimationState = (typeof MapAnimationState)[keyof typeof MapAnimationState];
