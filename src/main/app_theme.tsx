import type { ComponentChildren } from 'preact';

/**
 * The interactive shell. It frames the screen it is given; theme loading, the theme state
 * holder and the translations join it as those parts land.
 */
export function AppTheme({ children }: { children: ComponentChildren }) {
  return (
    <div class="app-frame" data-shell="AppTheme">
      <div class="page">{children}</div>
    </div>
  );
}
