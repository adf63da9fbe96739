import { Messenger, type TrafficListener } from '../src/platform/bridge/messenger';
import type { Transport } from '../src/platform/bridge/transport';

/**
 * A host's end of the bridge for a module running in a frame: posts envelopes into the frame
 * (to the module's origin only) and accepts messages only from that frame's window and origin.
 */
export function frameHostTransport(frame: HTMLIFrameElement, moduleOrigin: string): Transport {
  return {
    name: 'host-frame',
    send(text) {
      const target = frame.contentWindow;
      if (!target) throw new Error('the module frame has no window');
      target.postMessage(text, moduleOrigin);
    },
    listen(receive) {
      const listener = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || event.origin !== moduleOrigin) return;
        receive(event.data);
      };
      window.addEventListener('message', listener);
      return () => window.removeEventListener('message', listener);
    },
  };
}

/** The handler of a module-to-host call: return the result, throw to answer with an error. */
export type HostHandler = (method: string, args: unknown) => unknown;

/**
 * A small typed host client: call a channel of the module and await its reply, answer the
 * module's calls (for example "zq_log"), and wait for a channel to become ready.
 */
export class HostClient {
  private readonly readyChannels = new Set<string>();
  private readonly waiters = new Map<string, Array<() => void>>();

  constructor(readonly messenger: Messenger) {
    messenger.onReady((channel) => {
      this.readyChannels.add(channel);
      this.waiters.get(channel)?.forEach((resolve) => resolve());
      this.waiters.delete(channel);
    });
  }

  /** Connects to a module running in `frame`. */
  static forFrame(frame: HTMLIFrameElement, moduleOrigin = window.location.origin): HostClient {
    return new HostClient(
      new Messenger(frameHostTransport(frame, moduleOrigin), { idPrefix: 'h' }),
    );
  }

  call<T = unknown>(channel: string, method: string, args?: unknown): Promise<T> {
    return this.messenger.invoke(channel, method, args) as Promise<T>;
  }

  /** Answers the module's calls on `channel`. */
  handle(channel: string, handler: HostHandler | null): void {
    this.messenger.setHandler(channel, handler);
  }

  /** Resolves once the module has registered a handler on `channel` (at once if it has). */
  ready(channel: string, timeoutMs = 15_000): Promise<void> {
    if (this.readyChannels.has(channel)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`channel "${channel}" did not become ready in ${timeoutMs} ms`)),
        timeoutMs,
      );
      const list = this.waiters.get(channel) ?? [];
      list.push(() => {
        clearTimeout(timer);
        resolve();
      });
      this.waiters.set(channel, list);
    });
  }

  isReady(channel: string): boolean {
    return this.readyChannels.has(channel);
  }

  onTraffic(listener: TrafficListener): () => void {
    return this.messenger.onTraffic(listener);
  }

  close(): void {
    this.messenger.close();
  }
}
