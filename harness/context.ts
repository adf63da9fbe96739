import type { EntryName, Platform } from '../src/platform/settings';
import type { HostClient } from './host_client';

export interface ModuleOptions {
  entry: EntryName;
  platform: Platform;
  width: number;
  height: number;
  /** Extra query parameters of the module page (settings). */
  query?: Record<string, string>;
}

/** What the harness hands each panel. */
export interface HarnessContext {
  /** The host client of the running module (a new one after each restart). */
  readonly host: HostClient;
  readonly options: ModuleOptions;
  readonly frame: HTMLIFrameElement;
  /** Reloads the module with other options; resolves when its page has loaded. */
  restart(options?: Partial<ModuleOptions>): Promise<void>;
  /** Called after each (re)start with the new host client. */
  onRestart(listener: (host: HostClient) => void): () => void;
  /** Writes a line into the traffic log. */
  log(line: string, kind?: 'info' | 'error'): void;
}

/** One panel of the harness. */
export interface HarnessPanel {
  id: string;
  title: string;
  /** Lower comes first. */
  order?: number;
  mount(container: HTMLElement, context: HarnessContext): void;
}
