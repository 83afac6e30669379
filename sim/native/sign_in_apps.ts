/**
 * The sign-in apps installed on the simulated phone (Trelvane, Feishu, WeChat) behind
 * "quor/trelvanelogin", "quor/feishulogin" and "quor/wechatlogin". What each app does when
 * the client hands it a sign-in — the user approves (a code comes back), cancels, or the app
 * is not installed — is chosen on the device panel. The person "using" the app takes
 * SIGN_IN_APP_DELAY_MS; timers are the global ones, so tests drive them with fake timers.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  FEISHU_CHANNEL,
  FEISHU_REPLY_KINDS,
  SignInErrorCode,
  TRELVANE_CHANNEL,
  TRELVANE_REPLY_KINDS,
  WECHAT_CHANNEL,
  WECHAT_REPLY_KINDS,
  isSsoReplyOfKind,
  type FeishuMethodHandlers,
  type FeishuMethods,
  type SignInResultMap,
  type TrelvaneMethodHandlers,
  type TrelvaneMethods,
  type WechatMethodHandlers,
  type WechatMethods,
} from '../../src/platform/channel/sso_contract.ts';
import type { CodecValue } from '../../src/platform/channel/types.ts';
import { BridgeFailure } from './bridge_failure.ts';
import { contractChannel, filledText, record, stringArg, text } from './channel_args.ts';
import type { ChannelHub } from './channel_hub.ts';
import type { NativeLogs } from './native_logs.ts';

export type SignInAppId = 'trelvane' | 'feishu' | 'wechat';
export type SignInAnswer = 'success' | 'cancelled' | 'notInstalled';

export const SIGN_IN_APP_IDS: readonly SignInAppId[] = ['trelvane', 'feishu', 'wechat'];
export const SIGN_IN_APP_DELAY_MS = 800;

/** The error code each app reports when the user cancels in it (Feishu's is this phone's own). */
const CANCEL_CODES: { readonly [A in SignInAppId]: number } = {
  trelvane: SignInErrorCode.trelvaneCancelled,
  feishu: -2,
  wechat: SignInErrorCode.wechatCancelled,
};

export const APP_NAMES: { readonly [A in SignInAppId]: string } = {
  trelvane: 'Trelvane',
  feishu: 'Feishu',
  wechat: 'WeChat',
};

export interface SignInAppsOptions {
  /** Pushes an event on the named event channel; false when the app does not listen. */
  emit: (channel: string, data: CodecValue) => boolean;
  logs: NativeLogs;
}

/** A fresh authorisation code; the stand-in identity pages take any "sim-<app>-" code. */
function newCode(app: SignInAppId): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return `sim-${app}-${bytesToHex(bytes)}`;
}

const later = (): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, SIGN_IN_APP_DELAY_MS));

export class SignInApps {
  private readonly answers: Record<SignInAppId, SignInAnswer> = {
    trelvane: 'success',
    feishu: 'success',
    wechat: 'success',
  };
  private wechatSchema: string | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: SignInAppsOptions) {}

  answerOf(app: SignInAppId): SignInAnswer {
    return this.answers[app];
  }

  setAnswer(app: SignInAppId, answer: SignInAnswer): void {
    this.answers[app] = answer;
    if (app === 'wechat' && answer === 'notInstalled') this.wechatSchema = undefined;
    this.options.logs.service(`sign-in app ${app}: ${answer}`);
    for (const listener of [...this.listeners]) listener();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What the app hands back once the user is done with it (not for "not installed"). */
  private result(app: SignInAppId): SignInResultMap {
    const code = this.answers[app] === 'success' ? newCode(app) : '';
    const errCode = this.answers[app] === 'success' ? SignInErrorCode.ok : CANCEL_CODES[app];
    this.options.logs.service(`${APP_NAMES[app]} answered errCode ${errCode}`);
    return { code, errCode };
  }

  private notInstalled(app: SignInAppId): BridgeFailure {
    this.options.logs.service(`${APP_NAMES[app]} is not installed`, 'error');
    return new BridgeFailure(
      'PlatformChannelError',
      `${APP_NAMES[app]} is not installed`,
      'NOT_INSTALLED',
    );
  }

  readonly trelvane: TrelvaneMethodHandlers = {
    tvRequest: () => {
      this.options.logs.service('Trelvane sign-in requested');
      // The Trelvane bridge answers at once; the app's outcome comes back as a call.
      void later().then(() => {
        let args: SignInResultMap;
        if (this.answers.trelvane === 'notInstalled') {
          this.options.logs.service('Trelvane is not installed', 'error');
          args = { code: '', errCode: SignInErrorCode.trelvaneNotInstalled };
        } else {
          args = this.result('trelvane');
        }
        const sent = this.options.emit(TRELVANE_CHANNEL, { method: 'tvResponse', args });
        if (!sent)
          this.options.logs.service('tvResponse dropped: the app does not listen', 'error');
      });
      return 'sent';
    },
  };

  readonly feishu: FeishuMethodHandlers = {
    fsRequest: async () => {
      this.options.logs.service('Feishu sign-in requested');
      if (this.answers.feishu === 'notInstalled') throw this.notInstalled('feishu');
      await later();
      return this.result('feishu');
    },
  };

  readonly wechat: WechatMethodHandlers = {
    wxRegister: (schema) => {
      if (this.answers.wechat === 'notInstalled') {
        this.options.logs.service('wxRegister: WeChat is not installed', 'error');
        return false;
      }
      this.wechatSchema = schema;
      this.options.logs.service(`wxRegister ${schema}`);
      return true;
    },
    wxRequest: async (args) => {
      this.options.logs.service('WeChat sign-in requested');
      if (this.answers.wechat === 'notInstalled') throw this.notInstalled('wechat');
      if (this.wechatSchema !== args.schema) {
        throw new BridgeFailure(
          'PlatformChannelError',
          `wxRequest: schema ${args.schema} was not registered with wxRegister`,
          'NOT_REGISTERED',
        );
      }
      await later();
      return this.result('wechat');
    },
  };
}

/** Puts the three bridges (and Trelvane's call-back stream) on the phone's hub. */
export function registerSignInApps(hub: ChannelHub, apps: SignInApps): void {
  hub.addMethodChannel(
    TRELVANE_CHANNEL,
    contractChannel<TrelvaneMethods>({
      name: TRELVANE_CHANNEL,
      decoders: {
        tvRequest: (m, args) => {
          const map = record(m, args);
          return { appid: filledText(m, map, 'appid'), state: text(m, map, 'state') };
        },
      },
      handlers: apps.trelvane,
      isReply: (m, v) => isSsoReplyOfKind(TRELVANE_REPLY_KINDS[m], v),
    }),
  );
  hub.addEventChannel(TRELVANE_CHANNEL);
  hub.addMethodChannel(
    FEISHU_CHANNEL,
    contractChannel<FeishuMethods>({
      name: FEISHU_CHANNEL,
      decoders: {
        fsRequest: (m, args) => {
          const map = record(m, args);
          return { appid: filledText(m, map, 'appid'), deviceId: text(m, map, 'deviceId') };
        },
      },
      handlers: apps.feishu,
      isReply: (m, v) => isSsoReplyOfKind(FEISHU_REPLY_KINDS[m], v),
    }),
  );
  hub.addMethodChannel(
    WECHAT_CHANNEL,
    contractChannel<WechatMethods>({
      name: WECHAT_CHANNEL,
      decoders: {
        wxRegister: (m, args) => {
          const schema = stringArg(m, args);
          if (schema === '') throw BridgeFailure.badArgs(m, 'the schema must not be empty');
          return schema;
        },
        wxRequest: (m, args) => {
          const map = record(m, args);
          return {
            schema: filledText(m, map, 'schema'),
            state: text(m, map, 'state'),
            appid: filledText(m, map, 'appid'),
            agentId: text(m, map, 'agentId'),
          };
        },
      },
      handlers: apps.wechat,
      isReply: (m, v) => isSsoReplyOfKind(WECHAT_REPLY_KINDS[m], v),
    }),
  );
}
