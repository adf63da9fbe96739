/**
 * Parses "west,south,east,north" in degrees and throws when the box is malformed, reversed or out
 * of range.
 */
export function parseBox(text: string | undefined): [number, number, number, number];
