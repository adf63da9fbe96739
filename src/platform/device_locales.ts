import { settings } from './settings';

/**
 * The user's preferred languages, most preferred first: the `locale` setting when the host set
 * one, otherwise the browser's `navigator.languages` (or `navigator.language`).
 */
export function preferredLanguages(): readonly string[] {
  const configured = settings().locale;
  if (configured) return [configured];
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** Calls `listener` whenever the browser's preferred languages change; returns the unsubscribe. */
export function onLanguageChange(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', listener);
  return () => window.removeEventListener('languagechange', listener);
}
