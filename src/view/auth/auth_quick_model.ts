import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import { QuickLoginStatus } from '../../comm/config/enums.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { Repository } from '../../comm/network/repository.ts';
import { RepositoryExt } from '../../comm/network/repository_ext.ts';
import { ValueNotifier } from '../../util/change_notifier.ts';
import { SLog } from '../../util/slog.ts';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { currentAuthOsTraits, type AuthOsTraits } from './auth_os_traits.ts';
import { showBiometricPrompt } from './biometric_prompt.ts';
import { completeSignIn } from './sign_in_completion.ts';
import { quickTexts as t } from './texts.ts';
import { asLoginToken } from '../../util/session_values.ts';

/**
 * The quick login screen's model: a biometric check, then the stored token traded for a new
 * one. Its value is the outcome of the last attempt and returns to `init` once the screen has
 * acted on it.
 */
export class AuthQuickModel extends ValueNotifier<QuickLoginStatus> {
  readonly profileManager = ProfileManager.instance;
  private busy = false;

  constructor(readonly traits: AuthOsTraits = currentAuthOsTraits()) {
    super(QuickLoginStatus.init);
  }

  /** Reloads the stored profile (the screen does not wait for it). */
  init(): Promise<void> {
    return this.profileManager.init();
  }

  /**
   * The biometric prompt, and on a pass the quick-login request. A prompt that does not pass
   * is only logged: the user may try again or choose another method. A tap while an attempt
   * is running is dropped.
   */
  async authenticateWithBiometrics(signal?: AbortSignal): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const result = await showBiometricPrompt(
        {
          title: tr(t.promptTitle),
          cancelTitle: tr(t.promptCancel),
          reason: tr(t.promptReason),
          sticky: true,
        },
        signal,
      );
      if (!result.ok) {
        if (result.error !== undefined) SLog.e(`biometric prompt: ${result.error}`);
        SLog.d('Biometric authentication failed');
        return;
      }
      SLog.d('Biometric authentication successful');
      if (signal?.aborted) return;
      await this.requestQuickLogin();
    } finally {
      this.busy = false;
    }
  }

  /** Presents the stored token, signed by the device, for a new one. */
  async requestQuickLogin(): Promise<void> {
    const { token, corpName, devTag } = this.profileManager.session();
    const signature = await TunnelChannel.signToken(token);
    const reply = await Repository.instance.quickLogin(token, corpName, devTag, signature);
    const next = asLoginToken(reply.data?.token ?? '');
    // A success without a token would sign the user out while looking signed in.
    if (reply.success !== true || next === '') {
      this.value = QuickLoginStatus.other;
      return;
    }
    await completeSignIn(next, this.traits);
    this.value = QuickLoginStatus.success;
    void Repository.instance.uploadUserLogonEvent(next, 'logon');
  }

  /** Refreshes the stored tenant; true when it still resolves. */
  async refreshTenant(): Promise<boolean> {
    return (await RepositoryExt.wrapPullCorpInfo()).success === true;
  }
}
