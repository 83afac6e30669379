/**
 * Bad replies and events from the native side, through the memory platform: whatever a
 * method answers (any codec value, or a failure), its bridge resolves, and with its neutral
 * value when the answer is not of the contract's kind; whatever an event channel carries,
 * delivery never throws and listeners only ever get well-formed events.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TUNNEL_EVENT_CHANNEL } from '../platform/channel/contract.ts';
import type { MemoryChannelTransport } from '../platform/channel/memory.ts';
import { NAC_EVENT_CHANNEL } from '../platform/channel/nac_contract.ts';
import { OTA_EVENT_CHANNEL } from '../platform/channel/ota_contract.ts';
import { isSsoReplyOfKind, TRELVANE_CHANNEL } from '../platform/channel/sso_contract.ts';
import type { CodecValue } from '../platform/channel/types.ts';
import { CHANNEL_METHOD_CASES } from '../testing/channel_method_cases.ts';
import { acceptLogLines, loggedText } from '../testing/logged_text.ts';
import { installMemoryPlatform } from '../testing/memory_platform.ts';
import { NacChannel } from './quor/nac_channel.ts';
import { OtaChannel } from './quor/ota_channel.ts';
import { COtaEvent } from './quor/c_ota_event.ts';
import { Error as QuorError, State } from './quor/c_quor_event.ts';
import { TunnelChannel } from './quor/tunnel_channel.ts';
import { CSignInResult } from './sso/c_sign_in_result.ts';
import { TrelvaneChannel } from './sso/trelvane_channel.ts';

let channels: MemoryChannelTransport;

beforeEach(() => {
  channels = installMemoryPlatform().fakes.channels;
  acceptLogLines(channels);
});

afterEach(() => {
  TunnelChannel.resetForTests();
  TrelvaneChannel.resetForTests();
});

const codecValue: fc.Arbitrary<CodecValue> = fc.jsonValue({
  maxDepth: 3,
}) as fc.Arbitrary<CodecValue>;

/** A reply: any value, a JSON text of any value, or a failed call. */
const reply = fc.oneof(
  codecValue.map((value) => ({ value })),
  fc.jsonValue({ maxDepth: 3 }).map((value) => ({ value: JSON.stringify(value) })),
  fc.string().map((message) => ({ failure: message })),
);

describe('bad channel replies', () => {
  it.each(CHANNEL_METHOD_CASES)(
    '%s resolves, neutral for a reply not of its kind',
    async (_name, { channel, method, call, neutral, kind, view = (r) => r }) => {
      await fc.assert(
        fc.asyncProperty(reply, async (answer) => {
          channels.handle(channel, method, () => {
            if ('failure' in answer) throw new Error(answer.failure);
            return answer.value;
          });
          const result = await call();
          if ('failure' in answer || !isSsoReplyOfKind(kind, answer.value)) {
            expect(view(result)).toEqual(neutral);
          }
        }),
        { numRuns: 60 },
      );
    },
  );
});

/** An event: any value, or a JSON text of an object built from the keys events use. */
const eventKeys = [
  'type',
  'error',
  'state',
  'code',
  'message',
  'paEnable',
  'gaEnable',
  'step',
  'status',
  'detail',
  'method',
  'args',
  'errCode',
];
const { loose } = fc.letrec((tie) => ({
  loose: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 1 }),
    fc.dictionary(fc.constantFrom(...eventKeys), tie('loose'), { maxKeys: 5 }),
  ),
}));
const event: fc.Arbitrary<CodecValue> = fc.oneof(
  codecValue,
  loose.map((value) => JSON.stringify(value) as CodecValue),
  loose as fc.Arbitrary<CodecValue>,
);

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('bad channel events', () => {
  it('the tunnel hands on only error and state records', async () => {
    const got: unknown[] = [];
    await TunnelChannel.registerListen({
      onError: (e) => got.push(e),
      onState: (s) => got.push(s),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(event, { maxLength: 5 }), async (events) => {
        for (const data of events)
          expect(() => channels.emit(TUNNEL_EVENT_CHANNEL, data)).not.toThrow();
        await flush();
      }),
      { numRuns: 150 },
    );
    for (const item of got) expect(item instanceof QuorError || item instanceof State).toBe(true);
  });

  it('the network-access service hands on only steps and whole error codes', async () => {
    const steps: unknown[] = [];
    const errors: unknown[] = [];
    const stop = NacChannel.registerListen(
      (s) => steps.push(s),
      (e) => errors.push(e),
    );
    await fc.assert(
      fc.property(event, (data) => {
        expect(() => channels.emit(NAC_EVENT_CHANNEL, data)).not.toThrow();
      }),
      { numRuns: 300 },
    );
    stop();
    for (const step of steps) expect(step).toBeDefined();
    for (const code of errors) expect(Number.isInteger(code)).toBe(true);
  });

  it('the installer hands on only its events', async () => {
    const got: unknown[] = [];
    const stop = OtaChannel.listen(
      (e) => got.push(e),
      () => undefined,
    );
    await fc.assert(
      fc.property(event, (data) => {
        expect(() => channels.emit(OTA_EVENT_CHANNEL, data)).not.toThrow();
      }),
      { numRuns: 300 },
    );
    stop();
    for (const item of got) expect(item).toBeInstanceOf(COtaEvent);
  });

  it('the Trelvane bridge hands on only sign-in results', async () => {
    const got: unknown[] = [];
    TrelvaneChannel.callback((result) => got.push(result));
    await fc.assert(
      fc.property(
        fc.oneof(
          event,
          loose.map((args) => ({ method: 'tvResponse', args }) as CodecValue),
        ),
        (data) => {
          expect(() => channels.emit(TRELVANE_CHANNEL, data)).not.toThrow();
        },
      ),
      { numRuns: 300 },
    );
    expect(got.length).toBeGreaterThan(0);
    for (const item of got) expect(item).toBeInstanceOf(CSignInResult);
  });

  it('a stream error on any channel is logged, not raised', async () => {
    await TunnelChannel.registerListen({});
    TrelvaneChannel.callback(() => undefined);
    const stop = NacChannel.registerListen(
      () => undefined,
      () => undefined,
    );
    for (const channel of [TUNNEL_EVENT_CHANNEL, NAC_EVENT_CHANNEL, TRELVANE_CHANNEL]) {
      expect(() => channels.emitError(channel, 'broken')).not.toThrow();
    }
    stop();
    const logged = loggedText(channels);
    for (const line of ['quor channel', 'nac channel', 'trelvane channel']) {
      expect(logged).toContain(`${line} event error: broken`);
    }
  });
});
