/**
 * The simulated phone's other apps as the launcher sees them: which URL schemes an installed
 * app takes. The sign-in apps follow the panel (an app set to "not installed" takes nothing);
 * the office app ("kotevan") is always there, and so is the system's browser for https links
 * (network access control installs its certificate profiles from there). Opening only records
 * the hand-off in the log, with credential values masked: the apps themselves answer through
 * their channels.
 */
import { maskUrl } from '../../src/util/mask.ts';
import { INTENT_ACTION_VIEW } from '../../src/platform/launcher/types.ts';
import { BridgeFailure } from './bridge_failure.ts';
import type { NativeLogs } from './native_logs.ts';
import type { SignInAppId, SignInApps } from './sign_in_apps.ts';

/** Scheme → the sign-in app behind it; `null` for an app that is always installed. */
const SCHEME_APPS: Readonly<Record<string, SignInAppId | null>> = {
  lark: 'feishu',
  trelvane: 'trelvane',
  wxwork: 'wechat',
  kotevan: null,
  https: null,
};

function textArg(method: string, args: unknown, name: string): string {
  const value =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[name] : undefined;
  if (typeof value !== 'string' || value === '') {
    throw BridgeFailure.badArgs(method, `"${name}" must be a non-empty string`);
  }
  return value;
}

export class AppLauncher {
  constructor(
    private readonly logs: NativeLogs,
    private readonly apps: Pick<SignInApps, 'answerOf'>,
  ) {}

  private takes(url: string): boolean {
    const at = url.indexOf(':');
    if (at <= 0) return false;
    const scheme = url.slice(0, at).toLowerCase();
    if (!Object.hasOwn(SCHEME_APPS, scheme)) return false;
    const app = SCHEME_APPS[scheme];
    return app === null || app === undefined || this.apps.answerOf(app) !== 'notInstalled';
  }

  canOpenUrl(args: unknown): boolean {
    return this.takes(textArg('canOpenUrl', args, 'url'));
  }

  openUrl(args: unknown): boolean {
    const url = textArg('openUrl', args, 'url');
    const taken = this.takes(url);
    this.logs.service(`open url ${maskUrl(url)}: ${taken ? 'opened' : 'no app takes it'}`);
    return taken;
  }

  /** The settings app is always there; the user comes back to the app by themselves. */
  openDeviceSettings(): boolean {
    this.logs.service('open device settings: opened');
    return true;
  }

  startActivity(args: unknown): boolean {
    const action = textArg('startActivity', args, 'action');
    const data = textArg('startActivity', args, 'data');
    const flags = (args as Record<string, unknown>).flags;
    if (typeof flags !== 'number' || !Number.isInteger(flags)) {
      throw BridgeFailure.badArgs('startActivity', '"flags" must be an integer');
    }
    const taken = action === INTENT_ACTION_VIEW && this.takes(data);
    this.logs.service(
      `start activity ${action} ${maskUrl(data)} (flags ${flags}): ${taken ? 'started' : 'no app handles it'}`,
    );
    return taken;
  }
}
