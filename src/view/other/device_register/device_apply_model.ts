import { TunnelChannel } from '../../../channel/quor/tunnel_channel.ts';
import { ErrorStatus } from '../../../comm/config/error_status.ts';
import { ProfileManager } from '../../../comm/config/profile_manager.ts';
import { Repository } from '../../../comm/network/repository.ts';
import { ChangeNotifier } from '../../../util/change_notifier.ts';
import { SLog } from '../../../util/slog.ts';
import { tr } from '../../../gen_l10n/app_localizations.ts';
import { deviceRegisterTexts as t } from './texts.ts';

export const APPLY_OK_CODE = 200;
/** A missing or malformed code: reads as "system busy". */
export const UNKNOWN_CODE = -1;

/** What a press of "Submit" led to. */
export type SubmitOutcome = 'emptyReason' | 'busy' | 'sent';

/** The request for the administrator to register one more device for this user. */
export class DeviceApplyModel extends ChangeNotifier {
  /** Result code of the last request; 0 before any. */
  code = 0;
  /** A request is on its way; further presses wait for its answer. */
  requesting = false;

  get profile(): ProfileManager {
    return ProfileManager.instance;
  }

  /** The signed-in user's name, shown as the applicant. */
  get userName(): string {
    return this.profile.appStore.userName;
  }

  /**
   * "Submit": a reason of spaces only sends nothing; otherwise the reason goes as typed. A
   * second press while the first request is on its way would only file the request twice.
   */
  submit(reason: string): SubmitOutcome {
    if (reason.trim() === '') return 'emptyReason';
    if (this.requesting) return 'busy';
    void this.requestDeviceApply(reason);
    return 'sent';
  }

  async requestDeviceApply(reason: string): Promise<void> {
    this.requesting = true;
    const device = await TunnelChannel.getDevice();
    const { token, corpName, devTag } = this.profile.session();
    const answer = await Repository.instance.applyDevice(
      token,
      corpName,
      devTag,
      device.hostName ?? '',
      reason,
    );
    this.code = Number.isInteger(answer.code) ? (answer.code as number) : UNKNOWN_CODE;
    this.requesting = false;
    SLog.d(`device apply result: ${this.code}`);
    this.notifyListeners();
  }

  getErrorText(): string {
    return this.code === APPLY_OK_CODE ? tr(t.submitted) : ErrorStatus.getErrorText(this.code);
  }
}
