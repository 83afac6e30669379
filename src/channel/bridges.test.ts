import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryChannelTransport } from '../platform/channel/memory.ts';
import { NAC_METHOD_CHANNEL } from '../platform/channel/nac_contract.ts';
import { PLATFORM_METHOD_CHANNEL } from '../platform/channel/platform_contract.ts';
import {
  FEISHU_CHANNEL,
  TRELVANE_CHANNEL,
  WECHAT_CHANNEL,
} from '../platform/channel/sso_contract.ts';
import { PlatformChannelError } from '../platform/channel/types.ts';
import { acceptLogLines, loggedText } from '../testing/logged_text.ts';
import { installMemoryPlatform } from '../testing/memory_platform.ts';
import { NacChannel } from './quor/nac_channel.ts';
import { PlatformChannel } from './quor/platform_channel.ts';
import type { CSignInResult } from './sso/c_sign_in_result.ts';
import { FeishuChannel } from './sso/feishu_channel.ts';
import { TrelvaneChannel } from './sso/trelvane_channel.ts';
import { WechatChannel } from './sso/wechat_channel.ts';
import { asCorpName, asLoginToken } from '../util/session_values.ts';

/**
 * Assigned anew before each test; the tests register native handlers on it and read back both the
 * recorded calls and the log.
 */
let channels: MemoryChannelTransport;

beforeEach(() => {
  channels = installMemoryPlatform().fakes.channels;
  acceptLogLines(channels);
});

/** A plain value for the comparison: sign-in results as their maps. */
function plain(value: unknown): unknown {
  // toStrictEqual also compares classes, so a sign-in result would not equal a plain literal
  // without this step. Booleans and strings pass through unchanged.
  return typeof value === 'object' && value !== null && 'toJson' in value
    ? (value as CSignInResult).toJson()
    : value;
}

/**
 * Both keys must be present and null: toStrictEqual tells null from undefined and from a missing
 * key.
 */
const EMPTY_RESULT = { code: null, errCode: null };

interface Op {
  name: string;
  channel: string;
  method: string;
  /**
   * A function rather than a promise, so the call starts inside the test, after beforeEach has
   * installed the platform.
   */
  run: () => Promise<unknown>;
  /**
   * What the caller gets when the call fails, in the form `plain` gives it.
   */
  neutral: unknown;
  failureLine: string;
  /** A reply of the wrong kind for this method. */
  wrongReply: unknown;
}

const OPS: Op[] = [
  {
    name: 'setHttpCookie',
    channel: PLATFORM_METHOD_CHANNEL,
    method: 'setHttpCookie',
    run: () => PlatformChannel.setHttpCookie('sid', 'COOKIE-VALUE', 'id.example.test'),
    neutral: false,
    failureLine: 'platform channel set http cookie failed',
    wrongReply: 'yes',
  },
  {
    name: 'clearHttpCookie',
    channel: PLATFORM_METHOD_CHANNEL,
    method: 'clearHttpCookie',
    run: () => PlatformChannel.clearHttpCookie(),
    neutral: false,
    failureLine: 'platform channel clear http cookie failed',
    wrongReply: 1,
  },
  {
    name: 'connectNac',
    channel: NAC_METHOD_CHANNEL,
    method: 'connectNac',
    run: () =>
      NacChannel.connectNac(
        'https://cert.test',
        asCorpName('demo'),
        asLoginToken('SESSION-TOKEN'),
        'li.lei',
      ),
    neutral: false,
    failureLine: 'nac channel failed',
    wrongReply: null,
  },
  {
    name: 'removeNac',
    channel: NAC_METHOD_CHANNEL,
    method: 'removeNac',
    run: () => NacChannel.removeNac(),
    neutral: false,
    failureLine: 'nac channel failed',
    wrongReply: 'true',
  },
  {
    name: 'tvRequest',
    channel: TRELVANE_CHANNEL,
    method: 'tvRequest',
    run: () => TrelvaneChannel.tvRequest('app-1', 'st-1'),
    neutral: '',
    failureLine: 'trelvane channel failed',
    wrongReply: { ok: true },
  },
  {
    name: 'fsRequest',
    channel: FEISHU_CHANNEL,
    method: 'fsRequest',
    run: () => FeishuChannel.fsRequest('app-1', 'dev-tag'),
    neutral: EMPTY_RESULT,
    failureLine: 'feishu channel failed',
    wrongReply: 'code=X',
  },
  {
    name: 'wxRegister',
    channel: WECHAT_CHANNEL,
    method: 'wxRegister',
    run: () => WechatChannel.wxRegister('wwauth123'),
    neutral: false,
    failureLine: 'wechat channel failed',
    wrongReply: 'true',
  },
  {
    name: 'wxRequest',
    channel: WECHAT_CHANNEL,
    method: 'wxRequest',
    // The wrong reply wraps a good-looking map in a list. Since `typeof` gives 'object' for both,
    // the bridge has to tell lists from maps.
    run: () => WechatChannel.wxRequest('wwauth123', 'st-1', 'app-1', '1000002'),
    neutral: EMPTY_RESULT,
    failureLine: 'wechat channel failed',
    wrongReply: [{ code: 'X', errCode: 0 }],
  },
];

describe('the small bridges', () => {
  it.each(OPS)('$name without a native handler gives its neutral value', async (op) => {
    // `resolves` fails the test if the bridge rejects, so this checks the absence of an exception
    // as well as the value.
    await expect(op.run().then(plain)).resolves.toStrictEqual(op.neutral);
    expect(loggedText(channels)).toContain(op.failureLine);
    expect(loggedText(channels)).toContain('MissingPluginError');
  });

  it.each(OPS)('$name treats a reply of the wrong kind as a failed call', async (op) => {
    channels.handle(op.channel, op.method, () => op.wrongReply);
    await expect(op.run().then(plain)).resolves.toStrictEqual(op.neutral);
    // This text opens the message of UnexpectedReplyError, which shows that the reply check caused
    // the failure and not a missing handler.
    expect(loggedText(channels)).toContain(`unexpected reply to ${op.method}`);
  });

  it.each(OPS)('$name turns a platform error into its neutral value', async (op) => {
    channels.handle(op.channel, op.method, () => {
      throw new PlatformChannelError('NOT_INSTALLED', 'the app is not installed');
    });
    await expect(op.run().then(plain)).resolves.toStrictEqual(op.neutral);
    expect(loggedText(channels)).toContain(op.failureLine);
  });

  it('sends the documented arguments and keeps credentials out of the log', async () => {
    // Gives every method a null reply first, so that no call lacks a handler. The registrations
    // below then replace five of them; clearHttpCookie, removeNac and wxRegister keep null.
    for (const op of OPS) channels.handle(op.channel, op.method, () => null);
    channels.handle(PLATFORM_METHOD_CHANNEL, 'setHttpCookie', () => true);
    channels.handle(NAC_METHOD_CHANNEL, 'connectNac', () => true);
    channels.handle(FEISHU_CHANNEL, 'fsRequest', () => ({ code: 'FS-CODE-1', errCode: 0 }));
    channels.handle(WECHAT_CHANNEL, 'wxRequest', () => ({ code: 'WX-CODE-1', errCode: 0 }));
    channels.handle(TRELVANE_CHANNEL, 'tvRequest', () => 'sent');
    for (const op of OPS) await op.run();

    // Yields undefined when the method was not called, so the toBeNull check on removeNac proves a
    // call with null arguments and not just the lack of one.
    const args = (channel: string, method: string) => channels.callsTo(channel, method)[0]?.args;
    expect(args(PLATFORM_METHOD_CHANNEL, 'setHttpCookie')).toStrictEqual({
      name: 'sid',
      value: 'COOKIE-VALUE',
      domain: 'id.example.test',
    });
    expect(args(NAC_METHOD_CHANNEL, 'connectNac')).toStrictEqual({
      certUrl: 'https://cert.test',
      corp: 'demo',
      token: 'SESSION-TOKEN',
      username: 'li.lei',
    });
    expect(args(NAC_METHOD_CHANNEL, 'removeNac')).toBeNull();
    expect(args(TRELVANE_CHANNEL, 'tvRequest')).toStrictEqual({ appid: 'app-1', state: 'st-1' });
    // The bridge's second parameter, the device tag, travels under the name `deviceId`.
    expect(args(FEISHU_CHANNEL, 'fsRequest')).toStrictEqual({
      appid: 'app-1',
      deviceId: 'dev-tag',
    });
    // The one method here whose argument is a bare string instead of a map.
    expect(args(WECHAT_CHANNEL, 'wxRegister')).toBe('wwauth123');
    expect(args(WECHAT_CHANNEL, 'wxRequest')).toStrictEqual({
      schema: 'wwauth123',
      state: 'st-1',
      appid: 'app-1',
      agentId: '1000002',
    });

    // The expected lines are checked before the forbidden values, so an empty log cannot pass. The
    // code of a sign-in result is masked while its errCode stays readable.
    const text = loggedText(channels);
    expect(text).toContain('platform channel set http cookie');
    expect(text).toContain('nac channel connectNac: true');
    expect(text).toContain('nac channel removeNac: false');
    expect(text).toContain('trelvane channel result: sent');
    expect(text).toContain('feishu channel result: {code: <masked>, errCode: 0}');
    expect(text).toContain('wechat channel result: {code: <masked>, errCode: 0}');
    expect(text).not.toMatch(/COOKIE-VALUE|SESSION-TOKEN|FS-CODE-1|WX-CODE-1/);
  });

  it('reads a missing sign-in reply as no result, and odd members as absent', async () => {
    channels.handle(FEISHU_CHANNEL, 'fsRequest', () => null);
    // The reply is a map, as it should be, but its members have the wrong types. They are read as
    // null and not converted: 7 does not become '7', nor '0' the number 0.
    channels.handle(WECHAT_CHANNEL, 'wxRequest', () => ({ code: 7, errCode: '0' }));
    expect((await FeishuChannel.fsRequest('a', 'd')).isEmpty).toBe(true);
    expect((await WechatChannel.wxRequest('s', 't', 'a', 'g')).toJson()).toStrictEqual(
      EMPTY_RESULT,
    );
  });
});
