import { lastReportEntry } from '../../../comm/check/last_report.ts';
import { ErrorStatus } from '../../../comm/config/error_status.ts';
import { ProfileManager } from '../../../comm/config/profile_manager.ts';
import { Repository } from '../../../comm/network/repository.ts';
import { ChangeNotifier } from '../../../util/change_notifier.ts';
import { SLog } from '../../../util/slog.ts';
import { tr } from '../../../gen_l10n/app_localizations.ts';
import { reportTexts as t } from './texts.ts';

/** The client's own code for a log archive that could not be made. */
export const LOG_PATH_ERROR_CODE = -100008;
/** A missing or malformed code: reads as "system busy". */
export const UNKNOWN_CODE = -1;

const PHONE_PATTERN =
  /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
// "+-/" is a range of the class, as the service's own check has it; only the start must match.
const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** What a press of the report button led to. */
export type ReportPress = 'busy' | 'noDescription' | 'badContact' | 'sent';

/** Packs the client's logs and sends them with the user's description and contact. */
export class ReportViewModel extends ChangeNotifier {
  /** Result code of the last report; 0 before any. */
  code = 0;
  /** A report is being packed and sent. */
  reporting = false;

  static isPhoneValid(text: string): boolean {
    return text === '' || PHONE_PATTERN.test(text);
  }

  static isEmailValid(text: string): boolean {
    return text === '' || EMAIL_PATTERN.test(text);
  }

  /** The report button: checks the texts and, when they pass, reports them as typed. */
  press(description: string, phone: string, email: string): ReportPress {
    if (this.reporting) return 'busy';
    if (description.trim() === '') return 'noDescription';
    if (!ReportViewModel.isPhoneValid(phone) || !ReportViewModel.isEmailValid(email)) {
      return 'badContact';
    }
    void this.issueReport(phone, email, description);
    return 'sent';
  }

  async issueReport(phone: string, email: string, description: string): Promise<void> {
    this.reporting = true;
    this.notifyListeners();
    const path = await this.packLogs();
    if (path !== '') {
      const { token, corpName, devTag } = ProfileManager.instance.session();
      const answer = await Repository.instance.uploadUserCrashLog(
        token,
        corpName,
        devTag,
        phone,
        email,
        description,
        path,
      );
      this.code = Number.isInteger(answer.code) ? (answer.code as number) : UNKNOWN_CODE;
    } else {
      this.code = LOG_PATH_ERROR_CODE;
    }
    SLog.d(`log report result: ${this.code}`);
    this.reporting = false;
    this.notifyListeners();
  }

  /** The outcome of the last report, as its toast says it. */
  resultText(): string {
    return ErrorStatus.getErrorText(this.code, { okText: tr(t.reported) });
  }

  /** The archive's path; "" when the folder is unknown or the archive cannot be written. */
  private async packLogs(): Promise<string> {
    try {
      return await SLog.getLogFile(await lastReportEntry());
    } catch (error) {
      SLog.e('log archive failed', error);
      return '';
    }
  }
}
