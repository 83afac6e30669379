import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryChannelTransport } from '../../platform/channel/memory.ts';
import { TRELVANE_CHANNEL } from '../../platform/channel/sso_contract.ts';
import type { CodecValue } from '../../platform/channel/types.ts';
import { acceptLogLines, loggedText } from '../../testing/logged_text.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import type { CSignInResult } from './c_sign_in_result.ts';
import { TrelvaneChannel } from './trelvane_channel.ts';

let channels: MemoryChannelTransport;

beforeEach(() => {
  channels = installMemoryPlatform().fakes.channels;
  acceptLogLines(channels);
  channels.handle(TRELVANE_CHANNEL, 'tvRequest', () => '');
});

const response = (args: CodecValue): CodecValue => ({ method: 'tvResponse', args });

describe('the Trelvane answer', () => {
  it('reaches the installed handler once, with its code, and is logged masked', async () => {
    const handler = vi.fn<(r: CSignInResult) => void>();
    await TrelvaneChannel.tvRequest('app-1', 'st-1');
    TrelvaneChannel.callback(handler);
    channels.emit(TRELVANE_CHANNEL, { method: 'other', args: { code: 'TV-CODE-9', errCode: 0 } });
    channels.emit(TRELVANE_CHANNEL, response({ code: 'TV-CODE-1', errCode: 0 }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0]![0].toJson()).toStrictEqual({ code: 'TV-CODE-1', errCode: 0 });
    const text = loggedText(channels);
    expect(text).toContain(
      'trelvane method handler failed: MethodCall(other, {code: <masked>, errCode: 0})',
    );
    expect(text).not.toContain('TV-CODE');
  });

  it('goes to the latest handler only, on one subscription', () => {
    const first = vi.fn();
    const second = vi.fn();
    TrelvaneChannel.callback(first);
    TrelvaneChannel.callback(second);
    channels.emit(TRELVANE_CHANNEL, response({ code: '', errCode: -2 }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(channels.listenerCount(TRELVANE_CHANNEL)).toBe(1);
  });

  it.each<[string, CodecValue]>([
    ['a text', 'tvResponse'],
    ['a map without a method', { args: { code: 'X', errCode: 0 } }],
    ['null', null],
  ])('drops a native call that is %s', (_name, data) => {
    const handler = vi.fn();
    TrelvaneChannel.callback(handler);
    channels.emit(TRELVANE_CHANNEL, data);
    expect(handler).not.toHaveBeenCalled();
    expect(loggedText(channels)).toContain('trelvane method handler failed: ');
  });

  it('logs an answer that arrives before any handler is installed', async () => {
    await TrelvaneChannel.tvRequest('app-1', 'st-1');
    channels.emit(TRELVANE_CHANNEL, response({ code: 'TV-CODE-2', errCode: 0 }));
    expect(loggedText(channels)).toContain('trelvane method handler failed: no handler for');
  });
});
