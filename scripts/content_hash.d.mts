/**
 * Resolves to a SHA-256 hex digest; omitted input groups count as empty.
 */
export function contentHash(
  root: string,
  inputs?: { paths?: string[]; packages?: string[]; extra?: string[] },
): Promise<string>;
