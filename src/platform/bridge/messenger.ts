import {
  parseMessage,
  type CallEnvelope,
  type Envelope,
  type EnvelopeId,
  type ReplyEnvelope,
  type ReplyError,
} from './envelope';
import type { Transport } from './transport';
import { ArgumentError } from '../../ports/channel_methods';

/** An error with a code, for error replies (a handler throws it; `invoke` rejects with it). */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** The peer answered "not implemented" for a method of a channel. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** A handler result that asks for a not-implemented reply. */
export const NOT_IMPLEMENTED: unique symbol = Symbol('notImplemented');

export type CallHandler = (method: string, args: unknown) => unknown;

export type TrafficListener = (direction: 'in' | 'out', text: string) => void;

export interface MessengerOptions {
  /** Prefix of the ids of calls this side sends ("m" for the module, "h" for a host). */
  idPrefix?: string;
  /** Where lines about malformed traffic go. */
  log?: (line: string) => void;
}

/** The error reply to a malformed call, which carries the call's id as it came. */
type BadEnvelopeReply = Omit<ReplyEnvelope, 'id'> & { id: unknown };

interface Pending {
  channel: string;
  method: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** The failure a thrown value turns into on the wire. */
export function replyErrorOf(error: unknown): ReplyError {
  if (error instanceof PlatformException || error instanceof ArgumentError) {
    return { code: error.code, message: error.message, details: error.details ?? null };
  }
  if (error instanceof Error)
    return { code: 'error', message: error.message || String(error), details: null };
  return { code: 'error', message: String(error), details: null };
}

/**
 * One end of the bridge: dispatches incoming calls to the handler of their channel (one per
 * channel, the newest wins), matches replies to the calls this end sent, and sends `ready` each
 * time a handler is registered. `receive` never throws; every call that carries an id gets
 * exactly one reply.
 */
export class Messenger {
  private readonly handlers = new Map<string, CallHandler>();
  private readonly pending = new Map<EnvelopeId, Pending>();
  private readonly traffic = new Set<TrafficListener>();
  private readonly readyListeners = new Set<(channel: string) => void>();
  private readonly idPrefix: string;
  private readonly log: (line: string) => void;
  private nextId = 1;
  private stopListening: (() => void) | undefined;

  constructor(
    readonly transport: Transport,
    options: MessengerOptions = {},
  ) {
    this.idPrefix = options.idPrefix ?? 'm';
    this.log = options.log ?? ((line) => console.warn(line));
    this.receive = this.receive.bind(this);
    this.stopListening = transport.listen(this.receive);
  }

  /** Registers (or with null removes) the handler of a channel. */
  setHandler(channel: string, handler: CallHandler | null): void {
    if (handler === null) {
      this.handlers.delete(channel);
      return;
    }
    this.handlers.set(channel, handler);
    this.post({ type: 'ready', channel });
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Calls a method of the peer; settles with the peer's reply. */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const id = `${this.idPrefix}${this.nextId++}`;
    return new Promise((resolve, reject) => {
      const envelope: CallEnvelope = { type: 'call', channel, id, method };
      if (args !== undefined) envelope.arguments = args;
      let text: string;
      try {
        text = JSON.stringify(envelope);
      } catch (error) {
        reject(
          new TypeError(
            `arguments of ${channel}/${method} are not JSON: ${(error as Error).message}`,
          ),
        );
        return;
      }
      this.pending.set(id, { channel, method, resolve, reject });
      this.sendText(text);
    });
  }

  /** Listens to every envelope text in both directions (the harness's log). */
  onTraffic(listener: TrafficListener): () => void {
    this.traffic.add(listener);
    return () => this.traffic.delete(listener);
  }

  /** Listens to the peer's `ready` envelopes. */
  onReady(listener: (channel: string) => void): () => void {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  /** Handles one incoming message (a JSON text or a decoded object). Never throws. */
  receive(message: unknown): void {
    try {
      if (this.traffic.size > 0) {
        const text = typeof message === 'string' ? message : safeStringify(message);
        this.traffic.forEach((listener) => listener('in', text));
      }
      const parsed = parseMessage(message);
      if (!parsed.ok) {
        if (parsed.replyTo) {
          this.reply({
            type: 'reply',
            channel: parsed.replyTo.channel,
            id: parsed.replyTo.id,
            error: { code: 'bad-envelope', message: parsed.problem, details: null },
          });
        } else {
          this.log(`Bridge: dropped a malformed message: ${parsed.problem}`);
        }
        return;
      }
      this.dispatch(parsed.envelope);
    } catch (error) {
      this.log(`Bridge: failed to handle a message: ${(error as Error)?.message ?? String(error)}`);
    }
  }

  /** Stops listening to the transport and fails every call still waiting. */
  close(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    for (const [id, call] of this.pending) {
      this.pending.delete(id);
      call.reject(new Error(`bridge closed before ${call.channel}/${call.method} was answered`));
    }
  }

  private dispatch(envelope: Envelope): void {
    switch (envelope.type) {
      case 'ready':
        this.readyListeners.forEach((listener) => listener(envelope.channel));
        return;
      case 'reply':
        this.settle(envelope);
        return;
      case 'call':
        this.handleCall(envelope);
        return;
    }
  }

  private settle(reply: ReplyEnvelope): void {
    const call = this.pending.get(reply.id);
    // A call is answered on its own channel: a reply elsewhere with the same id is not its.
    if (!call || call.channel !== reply.channel) {
      this.log(`Bridge: reply ${JSON.stringify(reply.id)} on "${reply.channel}" answers no call`);
      return;
    }
    this.pending.delete(reply.id);
    if (reply.notImplemented) call.reject(new MissingPluginException(call.channel, call.method));
    else if (reply.error)
      call.reject(
        new PlatformException(reply.error.code, reply.error.message, reply.error.details),
      );
    else call.resolve(reply.result ?? null);
  }

  private handleCall(call: CallEnvelope): void {
    const { channel, id } = call;
    const handler = this.handlers.get(channel);
    if (!handler) {
      this.reply({
        type: 'reply',
        channel,
        id,
        error: { code: 'no-handler', message: `No handler on channel "${channel}"`, details: null },
      });
      return;
    }
    let outcome: unknown;
    try {
      outcome = handler(call.method, call.arguments ?? null);
    } catch (error) {
      this.reply({ type: 'reply', channel, id, error: replyErrorOf(error) });
      return;
    }
    Promise.resolve(outcome).then(
      (value) => {
        if (value === NOT_IMPLEMENTED)
          this.reply({ type: 'reply', channel, id, notImplemented: true });
        else this.reply({ type: 'reply', channel, id, result: value === undefined ? null : value });
      },
      (error) => this.reply({ type: 'reply', channel, id, error: replyErrorOf(error) }),
    );
  }

  private reply(envelope: ReplyEnvelope | BadEnvelopeReply): void {
    let text: string;
    try {
      text = JSON.stringify(envelope);
    } catch (error) {
      const failure = {
        code: 'error',
        message: `reply is not JSON: ${(error as Error).message}`,
        details: null,
      };
      try {
        text = JSON.stringify({
          type: 'reply',
          channel: envelope.channel,
          id: envelope.id,
          error: failure,
        });
      } catch (idError) {
        // The id itself cannot be written back (a BigInt or a cyclic object in an object
        // message): the reply goes without it, saying so.
        const reason = (idError as Error).message.split('\n')[0];
        const why = `its "id" cannot be written as JSON (${reason}), so this reply carries none`;
        const { error: original } = envelope;
        text = JSON.stringify({
          type: 'reply',
          channel: envelope.channel,
          error: original
            ? {
                code: original.code,
                message: `${original.message ?? original.code}; ${why}`,
                details: null,
              }
            : { ...failure, message: `${failure.message}; ${why}` },
        });
      }
    }
    this.sendText(text);
  }

  private post(envelope: Envelope): void {
    this.sendText(JSON.stringify(envelope));
  }

  private sendText(text: string): void {
    this.traffic.forEach((listener) => listener('out', text));
    try {
      this.transport.send(text);
    } catch (error) {
      this.log(
        `Bridge: the ${this.transport.name} transport failed to send: ${(error as Error).message}`,
      );
    }
  }
}

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
