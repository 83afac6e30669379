import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryChannelTransport } from '../../platform/channel/memory.ts';
import { NAC_EVENT_CHANNEL } from '../../platform/channel/nac_contract.ts';
import type { CodecValue } from '../../platform/channel/types.ts';
import { acceptLogLines, loggedText } from '../../testing/logged_text.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { NacStep } from './c_nac_event.ts';
import { NacChannel } from './nac_channel.ts';

let channels: MemoryChannelTransport;

beforeEach(() => {
  channels = installMemoryPlatform().fakes.channels;
  acceptLogLines(channels);
});

function listen() {
  const onStep = vi.fn<(step: NacStep) => void>();
  const onError = vi.fn<(code: number) => void>();
  const cancel = NacChannel.registerListen(onStep, onError);
  return { onStep, onError, cancel };
}

describe('NAC events', () => {
  it.each<[string, CodecValue, number[], number[]]>([
    ['a step report', '{"type":0,"step":5,"error":0}', [NacStep.wifiUpdate], []],
    ['step 0', '{"type":0,"step":0}', [NacStep.init], []],
    ['step 7', '{"type":0,"step":7,"error":0}', [NacStep.finish], []],
    ['an error report', '{"type":1,"step":0,"error":3}', [], [3]],
    ['an error code the client does not name', '{"type":1,"error":9}', [], [9]],
  ])('delivers %s', (_name, event, steps, errors) => {
    const { onStep, onError } = listen();
    channels.emit(NAC_EVENT_CHANNEL, event);
    expect(onStep.mock.calls.map((c) => c[0])).toEqual(steps);
    expect(onError.mock.calls.map((c) => c[0])).toEqual(errors);
  });

  it.each<[string, CodecValue, string]>([
    ['a step above 7', '{"type":0,"step":8,"error":0}', 'unknown step'],
    ['a negative step', '{"type":0,"step":-1}', 'unknown step'],
    ['a fractional step', '{"type":0,"step":2.5}', 'unknown step'],
    ['a step report without a step', '{"type":0,"error":0}', 'unknown step'],
    ['an error report without a code', '{"type":1,"step":3}', 'no error code'],
    ['type 2', '{"type":2,"step":1,"error":1}', 'nac channel event ignored'],
    ['text that is not JSON', '{"type":0,', 'not a JSON object text'],
    ['a JSON list', '[0,5,0]', 'not a JSON object text'],
    ['a map instead of a text', { type: 0, step: 5 }, 'not a JSON object text'],
  ])('reaches no listener with %s, and logs it', (_name, event, line) => {
    const { onStep, onError } = listen();
    channels.emit(NAC_EVENT_CHANNEL, event);
    expect(onStep).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(loggedText(channels)).toContain(line);
  });

  it('gives each registration its own subscription until its owner ends it', () => {
    const first = listen();
    const second = listen();
    expect(channels.listenerCount(NAC_EVENT_CHANNEL)).toBe(2);
    first.cancel();
    channels.emit(NAC_EVENT_CHANNEL, '{"type":0,"step":1,"error":0}');
    expect(first.onStep).not.toHaveBeenCalled();
    expect(second.onStep).toHaveBeenCalledWith(NacStep.checkSystem);
  });

  it('logs a stream error and keeps delivering; a throwing listener is reported', () => {
    const onStep = vi.fn(() => {
      throw new Error('screen fault');
    });
    NacChannel.registerListen(onStep, () => undefined);
    channels.emitError(NAC_EVENT_CHANNEL);
    channels.emit(NAC_EVENT_CHANNEL, '{"type":0,"step":4,"error":0}');
    channels.emit(NAC_EVENT_CHANNEL, '{"type":0,"step":5,"error":0}');
    expect(onStep).toHaveBeenCalledTimes(2);
    const text = loggedText(channels);
    expect(text).toContain('nac channel event error: ');
    expect(text).toContain('dispatcher onError: Error: screen fault');
  });
});
