import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { Messenger, MissingPluginException, NOT_IMPLEMENTED, PlatformException } from './messenger';
import { memoryTransportPair, type Transport } from './transport';
import { ArgumentError } from '../../ports/channel_methods';

/** A module messenger and the envelopes it sends, decoded. */
function moduleSide() {
  const sent: Array<Record<string, unknown>> = [];
  const lines: string[] = [];
  const transport: Transport = {
    name: 'test',
    send: (text) => sent.push(JSON.parse(text)),
    listen: () => () => {},
  };
  const messenger = new Messenger(transport, { log: (line) => lines.push(line) });
  const replies = () => sent.filter((envelope) => envelope.type === 'reply');
  return { messenger, sent, lines, replies };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function call(id: string, channel: string, method: string, args?: unknown) {
  return JSON.stringify({ type: 'call', channel, id, method, arguments: args });
}

describe('Messenger: host calls', () => {
  it.each([
    ['a value', () => ({ ok: 1 }), { result: { ok: 1 } }],
    ['null', () => null, { result: null }],
    ['undefined as null', () => undefined, { result: null }],
    ['an async value', async () => [1, 'two'], { result: [1, 'two'] }],
    ['not implemented', () => NOT_IMPLEMENTED, { notImplemented: true }],
    [
      'a thrown error',
      () => {
        throw new Error('boom');
      },
      { error: { code: 'error', message: 'boom', details: null } },
    ],
    [
      'a rejected PlatformException',
      async () => {
        throw new PlatformException('bad-arguments', 'themeId must be a text', { got: 3 });
      },
      { error: { code: 'bad-arguments', message: 'themeId must be a text', details: { got: 3 } } },
    ],
    [
      'a thrown ArgumentError',
      () => {
        throw new ArgumentError('width must be a number (it is missing)');
      },
      {
        error: {
          code: 'bad-arguments',
          message: 'width must be a number (it is missing)',
          details: null,
        },
      },
    ],
    [
      'a thrown non-error',
      () => {
        throw 'plain text';
      },
      { error: { code: 'error', message: 'plain text', details: null } },
    ],
    [
      'a value that is not JSON',
      () => ({ big: 1n }),
      {
        error: {
          code: 'error',
          message: expect.stringContaining('reply is not JSON'),
          details: null,
        },
      },
    ],
  ])('answers a handler returning %s', async (_name, handler, expected) => {
    const { messenger, replies } = moduleSide();
    messenger.setHandler('detailTracking/map', handler);
    messenger.receive(call('h1', 'detailTracking/map', 'loadData', { listCoor: [] }));
    await flush();
    expect(replies()).toEqual([
      expect.objectContaining({
        type: 'reply',
        channel: 'detailTracking/map',
        id: 'h1',
        ...expected,
      }),
    ]);
  });

  it('hands the method and arguments to the handler, null when none came', async () => {
    const { messenger } = moduleSide();
    const handler = vi.fn(() => null);
    messenger.setHandler('c', handler);
    messenger.receive(call('h1', 'c', 'withArgs', { a: 1 }));
    messenger.receive(JSON.stringify({ type: 'call', channel: 'c', id: 'h2', method: 'bare' }));
    await flush();
    expect(handler.mock.calls).toEqual([
      ['withArgs', { a: 1 }],
      ['bare', null],
    ]);
  });

  it('answers a call on a channel without a handler with an error naming the channel', async () => {
    const { messenger, replies } = moduleSide();
    messenger.receive(call('h9', 'Geo.locator.manager', 'start'));
    await flush();
    expect(replies()).toEqual([
      {
        type: 'reply',
        channel: 'Geo.locator.manager',
        id: 'h9',
        error: {
          code: 'no-handler',
          message: 'No handler on channel "Geo.locator.manager"',
          details: null,
        },
      },
    ]);
  });

  it('keeps one handler per channel: the newest wins, null removes it', async () => {
    const { messenger, replies } = moduleSide();
    messenger.setHandler('c', () => 'first');
    messenger.setHandler('c', () => 'second');
    messenger.receive(call('h1', 'c', 'm'));
    await flush();
    messenger.setHandler('c', null);
    messenger.receive(call('h2', 'c', 'm'));
    await flush();
    expect(replies().map((r) => r.result ?? (r.error as { code: string }).code)).toEqual([
      'second',
      'no-handler',
    ]);
  });

  it('sends ready each time a handler is registered', () => {
    const { messenger, sent } = moduleSide();
    messenger.setHandler('theme_channel', () => null);
    messenger.setHandler('theme_channel', () => null);
    messenger.setHandler('theme_channel', null);
    expect(sent).toEqual([
      { type: 'ready', channel: 'theme_channel' },
      { type: 'ready', channel: 'theme_channel' },
    ]);
  });

  it('dispatches calls in arrival order; each reply goes when its handler finishes', async () => {
    const { messenger, replies } = moduleSide();
    const seen: string[] = [];
    messenger.setHandler('c', async (method) => {
      seen.push(method);
      if (method === 'slow') await new Promise((resolve) => setTimeout(resolve, 5));
      return method;
    });
    messenger.receive(call('h1', 'c', 'slow'));
    messenger.receive(call('h2', 'c', 'fast'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual(['slow', 'fast']);
    expect(replies().map((r) => r.id)).toEqual(['h2', 'h1']);
  });
});

describe('Messenger: malformed messages', () => {
  it.each([
    ['text that is not JSON', 'not json {', undefined],
    ['a JSON array', '[1,2]', undefined],
    ['an envelope without a type', '{"channel":"c"}', undefined],
    ['a reply for no call', '{"type":"reply","channel":"c","id":"m99","result":1}', undefined],
    ['a call without an id', '{"type":"call","channel":"c","method":"m"}', undefined],
    [
      'a call without a method',
      '{"type":"call","channel":"c","id":"h1"}',
      'call envelope has no "method" text',
    ],
    [
      'a call without a channel',
      '{"type":"call","id":"h2","method":"m"}',
      'envelope has no "channel" text',
    ],
    [
      'an unknown type with an id',
      '{"type":"shout","channel":"c","id":"h3"}',
      'unknown envelope type "shout"',
    ],
  ])('handles %s', async (_name, text, problem) => {
    const { messenger, replies, lines } = moduleSide();
    messenger.setHandler('c', () => null);
    expect(() => messenger.receive(text)).not.toThrow();
    await flush();
    if (problem) {
      expect(replies()).toEqual([
        expect.objectContaining({
          error: { code: 'bad-envelope', message: problem, details: null },
        }),
      ]);
      expect(lines).toEqual([]);
    } else {
      expect(replies()).toEqual([]);
      expect(lines).toHaveLength(1);
    }
  });

  it.each([
    ['true', true],
    ['an object', {}],
    ['null', null],
    ['an empty text', ''],
    ['an array', [1]],
  ])(
    'answers a call whose id is %s with "bad-envelope", carrying the id as it came',
    async (_name, id) => {
      const { messenger, replies, lines } = moduleSide();
      messenger.setHandler('c', () => 'handled');
      messenger.receive(JSON.stringify({ type: 'call', channel: 'c', id, method: 'm' }));
      await flush();
      expect(replies()).toEqual([
        {
          type: 'reply',
          channel: 'c',
          id,
          error: {
            code: 'bad-envelope',
            message: 'call envelope has an "id" that is neither a non-empty text nor a number',
            details: null,
          },
        },
      ]);
      expect(lines).toEqual([]);
    },
  );

  it.each([
    ['a BigInt', () => 10n, 'Do not know how to serialize a BigInt'],
    [
      'a cyclic object',
      () => {
        const id: Record<string, unknown> = {};
        id.self = id;
        return id;
      },
      'circular',
    ],
  ])(
    'answers an object message whose id (%s) cannot be written back with "bad-envelope" without an id',
    async (_name, makeId, reason) => {
      const { messenger, replies, lines } = moduleSide();
      messenger.setHandler('c', () => 'handled');
      messenger.receive({ type: 'call', channel: 'c', id: makeId(), method: 'm' });
      await flush();
      expect(replies()).toEqual([
        {
          type: 'reply',
          channel: 'c',
          error: {
            code: 'bad-envelope',
            message: expect.stringMatching(
              /^call envelope has an "id" that is neither a non-empty text nor a number; its "id" cannot be written as JSON \(.+\), so this reply carries none$/,
            ),
            details: null,
          },
        },
      ]);
      expect((replies()[0].error as { message: string }).message).toContain(reason);
      expect(lines).toEqual([]);
    },
  );

  it('never throws out of receive, even when the transport fails to send', () => {
    const lines: string[] = [];
    const messenger = new Messenger(
      {
        name: 'broken',
        send: () => {
          throw new Error('gone');
        },
        listen: () => () => {},
      },
      { log: (line) => lines.push(line) },
    );
    expect(() => messenger.setHandler('c', () => null)).not.toThrow();
    expect(() => messenger.receive(call('h1', 'nowhere', 'm'))).not.toThrow();
    expect(lines[0]).toContain('the broken transport failed to send: gone');
  });
});

describe('Messenger: module-to-host calls', () => {
  function pair() {
    const [moduleEnd, hostEnd] = memoryTransportPair();
    const module = new Messenger(moduleEnd, { idPrefix: 'm' });
    const host = new Messenger(hostEnd, { idPrefix: 'h' });
    return { module, host };
  }

  it('resolves with the host result and rejects with its error or not-implemented reply', async () => {
    const { module, host } = pair();
    host.setHandler('zq_log', (method, args) => {
      if (method === 'debug') return { echoed: args };
      if (method === 'nope') return NOT_IMPLEMENTED;
      throw new PlatformException('refused', 'host refused');
    });
    await expect(module.invoke('zq_log', 'debug', { message: 'x' })).resolves.toEqual({
      echoed: { message: 'x' },
    });
    await expect(module.invoke('zq_log', 'other')).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'refused',
      message: 'host refused',
    });
    await expect(module.invoke('zq_log', 'nope')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('rejects at once when the arguments are not JSON, and fails waiting calls on close', async () => {
    const { module } = pair();
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(module.invoke('c', 'm', circular)).rejects.toThrow(
      /arguments of c\/m are not JSON/,
    );
    const waiting = module.invoke('unanswered', 'm');
    module.close();
    await expect(waiting).rejects.toThrow('bridge closed before unanswered/m was answered');
  });

  /** A module messenger whose replies are handed in by the test, one envelope at a time. */
  function answeredByHand() {
    const { messenger, sent, lines } = moduleSide();
    const settled: Array<{ value?: unknown; error?: unknown }> = [];
    const invoke = (channel: string, method: string) =>
      void messenger.invoke(channel, method).then(
        (value) => settled.push({ value }),
        (error) => settled.push({ error }),
      );
    const answer = (envelope: Record<string, unknown>) =>
      messenger.receive(JSON.stringify({ type: 'reply', ...envelope }));
    return { messenger, sent, lines, settled, invoke, answer };
  }

  it('settles a call only with a reply on its own channel and id', async () => {
    const { lines, settled, invoke, answer } = answeredByHand();
    invoke('zq_log', 'debug');
    answer({ channel: 'platform/photos', id: 'm1', result: 'wrong channel' });
    answer({ channel: 'zq_log', id: 'm2', result: 'wrong id' });
    await flush();
    expect(settled).toEqual([]);
    expect(lines).toEqual([
      'Bridge: reply "m1" on "platform/photos" answers no call',
      'Bridge: reply "m2" on "zq_log" answers no call',
    ]);
    answer({ channel: 'zq_log', id: 'm1', result: 'right' });
    await flush();
    expect(settled).toEqual([{ value: 'right' }]);
  });

  it.each([
    ['a text', 'boom', { code: 'error', message: 'boom', details: null }],
    ['an object without a code', { message: 'no code' }, { code: 'error', message: 'no code' }],
    [
      'an object with a code that is not a text',
      { code: 7, message: 'seven', details: [1] },
      { code: 'error', message: 'seven', details: [1] },
    ],
    ['a number', 42, { code: 'error', message: '42', details: 42 }],
    ['true', true, { code: 'error', message: 'true', details: true }],
  ])('settles a call as failed when the reply\'s "error" is %s', async (_name, error, expected) => {
    const { lines, settled, invoke, answer } = answeredByHand();
    invoke('platform/photos', 'listAlbums');
    answer({ channel: 'platform/photos', id: 'm1', error });
    await flush();
    expect(settled).toEqual([{ error: expect.objectContaining(expected) }]);
    expect(settled[0].error).toBeInstanceOf(PlatformException);
    expect(lines).toEqual([]);
  });

  it('gives each call its own id so interleaved replies reach the right caller', async () => {
    const { module, host } = pair();
    host.setHandler('c', async (_method, args) => {
      const { wait, value } = args as { wait: number; value: string };
      await new Promise((resolve) => setTimeout(resolve, wait));
      return value;
    });
    const results = await Promise.all([
      module.invoke('c', 'm', { wait: 8, value: 'a' }),
      module.invoke('c', 'm', { wait: 1, value: 'b' }),
      module.invoke('c', 'm', { wait: 4, value: 'c' }),
    ]);
    expect(results).toEqual(['a', 'b', 'c']);
  });
});

describe('Messenger: any input', () => {
  const arbitraryMessage = fc.oneof(
    fc.string(),
    fc.jsonValue(),
    fc.jsonValue().map((value) => JSON.stringify(value)),
    fc
      .record(
        {
          type: fc.constantFrom('call', 'reply', 'ready', 'other', 7, null),
          channel: fc.oneof(fc.constantFrom('known', 'unknown', ''), fc.string(), fc.integer()),
          id: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
          method: fc.oneof(fc.string(), fc.constant(3)),
          arguments: fc.jsonValue(),
          result: fc.jsonValue(),
          error: fc.jsonValue(),
        },
        { requiredKeys: [] },
      )
      .chain((envelope) => fc.constantFrom(envelope, JSON.stringify(envelope) ?? 'null')),
  );

  it('never throws, and every message with an id gets exactly one reply (replies and ready notices excepted)', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(arbitraryMessage, { maxLength: 12 }), async (messages) => {
        const { messenger, replies } = moduleSide();
        messenger.setHandler('known', (method) => {
          if (method.length % 3 === 0) throw new Error('handler failure');
          return method.length % 3 === 1 ? NOT_IMPLEMENTED : { method };
        });
        const expectedIds: unknown[] = [];
        for (const message of messages) {
          expect(() => messenger.receive(message)).not.toThrow();
          let decoded: unknown = message;
          if (typeof message === 'string') {
            try {
              decoded = JSON.parse(message);
            } catch {
              decoded = undefined;
            }
          }
          if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) {
            const { id, type } = decoded as { id?: unknown; type?: unknown };
            // Any id a message carries is answered, a malformed one with "bad-envelope".
            if (id !== undefined && type !== 'reply' && type !== 'ready') expectedIds.push(id);
          }
        }
        await flush();
        const key = (id: unknown) => JSON.stringify(id) ?? 'undefined';
        expect(
          replies()
            .map((reply) => key(reply.id))
            .sort(),
        ).toEqual(expectedIds.map(key).sort());
      }),
      { numRuns: 300 },
    );
  });
});
