/**
 * The inline style of text read by screen readers only: laid out as one clipped pixel, so it
 * takes no room on screen and is still in the accessibility tree (unlike `display: none`).
 * @example <h1 style={SCREEN_READER_ONLY}>Route</h1>
 */
export const SCREEN_READER_ONLY = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: '0',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: '0',
} as const;
