/** One part of a text split at its underscore markers. */
export interface TextPart {
  /** The part's characters, without markers; never empty. */
  readonly text: string;
  /** True for a part that stood between two underscores. */
  readonly isMarked: boolean;
}

/** An underscore, one or more characters that are not underscores (line breaks too), an underscore. */
const MARKER = /_{1}([^_]+)_{1}/g;

export const StringUtilities = {
  /**
   * Splits a text into plain parts and the parts marked with underscores, in order. Matches do
   * not overlap, and underscores outside a match stay in the plain parts.
   * @example StringUtilities.parseMultipleStyleText('5.2 _km_')
   * //= [{ text: '5.2 ', isMarked: false }, { text: 'km', isMarked: true }]
   */
  parseMultipleStyleText(text: string): TextPart[] {
    const parts: TextPart[] = [];
    let cursor = 0;
    for (const match of text.matchAll(MARKER)) {
      const start = match.index;
      if (start > cursor) parts.push({ text: text.slice(cursor, start), isMarked: false });
      parts.push({ text: match[1], isMarked: true });
      cursor = start + match[0].length;
    }
    if (cursor < text.length) parts.push({ text: text.slice(cursor), isMarked: false });
    return parts;
  },
};
