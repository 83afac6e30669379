import { ManagedSettings } from './managed_settings.ts';
import { ProfileManager } from './profile_manager.ts';
import { platform } from '../../platform/current.ts';
import { asArray, asObject, parseJson } from '../../util/json.ts';
import { SLog } from '../../util/slog.ts';

const QUICK_LOGON_IDP_TYPES = ['ldap', 'bexa'];

/** The middle part of a JSON Web Token as JSON; undefined when it cannot be read. */
function tokenPayload(token: string): unknown {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  let middle = parts[1]!;
  while (middle.length % 4 !== 0) middle += '=';
  try {
    // Both alphabets: the standard one and the URL-safe one that tokens normally use.
    const binary = atob(middle.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return parseJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

/** Whether fingerprint or face quick logon may be offered, and whether it is usable now. */
export class BiometricUtil {
  /** The signed-in user's identity source allows quick logon. */
  static checkIdpType(): boolean {
    const token = ProfileManager.instance.appStore.token;
    if (!token) return false;
    const idpType = asObject(asObject(tokenPayload(token))?.attr)?.idptype;
    const list = asArray(idpType) ?? [];
    const result = QUICK_LOGON_IDP_TYPES.some((type) => list.includes(type));
    SLog.d(`can set: ${String(result)}, idp type array: ${JSON.stringify(idpType ?? null)}`);
    return result;
  }

  /** The home screen should suggest turning quick logon on. */
  static isShowBiometricDialog(): Promise<boolean> {
    const { appStore, appCache } = ProfileManager.instance;
    return Promise.resolve(
      ManagedSettings.instance.quickLogonAllowed &&
        !appStore.pwdLessNotify &&
        !appStore.pwdLessSwitch &&
        appCache.passwordless &&
        appCache.canCheckBiometrics &&
        BiometricUtil.checkIdpType(),
    );
  }

  /** Quick login can be offered now. */
  static async isSupportBiometricAuth(): Promise<boolean> {
    const { appStore, appCache } = ProfileManager.instance;
    SLog.d(`btc check: ${String(appStore.pwdLessSwitch)}, ${String(appCache.passwordless)}`);
    return (
      ManagedSettings.instance.quickLogonAllowed &&
      appStore.pwdLessSwitch &&
      appCache.passwordless &&
      BiometricUtil.checkIdpType() &&
      (await BiometricUtil.checkSupport())
    );
  }

  /** The phone has at least one enrolled biometric kind. */
  static async checkSupport(): Promise<boolean> {
    const state = await platform().biometric.check();
    SLog.d(`availableBiometrics: [${state.enrolled.join(', ')}]`);
    return ProfileManager.instance.appCache.canCheckBiometrics && state.enrolled.length > 0;
  }
}
