import { render } from 'preact';
import { loadSettings } from '../platform/settings';
import { baiduMapSdk } from '../platform/map_view/baidu_sdk';
import { moduleMessenger } from '../platform/bridge/method_channel';
import { hasHostTransport } from '../platform/bridge/transport';
import { startPlatformChannels } from '../platform/lifecycle';
import { ENTRY_POINTS, startEntry, type ScreenName, type ShellName } from './entry_points';
import { LoadedScreen, SCREENS, SHELLS } from './screens';
import { systemConsole } from '../ports/console_log';
import { showNoHostNotice } from './no_host_notice';
import './module.css';

/**
 * Shows the shell with its screen. Both are fetched at once; the shell shows as soon as its
 * code is there (the interactive one starts loading the themes), the screen when its own is.
 */
function mount(shell: ShellName, screen: ScreenName): void {
  const root = document.getElementById('app');
  if (!root) throw new Error('The module page has no #app element');
  const body = <LoadedScreen screen={SCREENS[screen]()} />;
  SHELLS[shell]().then(
    (Shell) => render(<Shell>{body}</Shell>, root),
    (error: unknown) =>
      systemConsole.printError(
        `The shell could not be loaded: ${(error as Error)?.message ?? error}`,
      ),
  );
}

// The settings (whom the bridge trusts among them) are read before the bridge starts.
const current = await loadSettings();
startEntry(current.entry, {
  platform: current.platform,
  sdk: baiduMapSdk,
  apiKey: current.baiduApiKey,
  prepareBindings() {
    moduleMessenger();
    startPlatformChannels();
    // Loaded with the interactive entry points only (the location service's code).
    void import('./interactive_services').then(({ startInteractiveServices }) =>
      startInteractiveServices(ENTRY_POINTS[current.entry].screen),
    );
  },
  mount,
});
// Opened with no host (a browser tab): say what the page is instead of showing a white page.
if (!hasHostTransport(window)) void showNoHostNotice(current.entry);
