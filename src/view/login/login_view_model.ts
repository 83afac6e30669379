import { NETWORK_FAILURE_CODE } from '../../comm/network/model/record.ts';
import { ErrorStatus } from '../../comm/config/error_status.ts';
import { RepositoryExt } from '../../comm/network/repository_ext.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { SLog } from '../../util/slog.ts';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { loginTexts } from './texts.ts';
import { asCorpName } from '../../util/session_values.ts';

/** The code of a resolved identifier (and of "no attempt yet"). */
const OK_CODE = 200;

/** The tenant login screen's model: resolves the enterprise identifier the user typed. */
export class LoginViewModel extends ChangeNotifier {
  /** The last attempt was made with a blank identifier. */
  isEmptyInput = false;
  /** The last attempt resolved the identifier (also true before any attempt). */
  isSuccess = true;
  /** Result code of the last tenant-discovery request. */
  resultCode = OK_CODE;
  private _pending = false;

  /**
   * Resolves `text` (trimmed) as the tenant; always notifies at the end. A second tap while
   * the first request is out is dropped: it would open the next screen twice.
   */
  async corpLogin(text: string): Promise<void> {
    if (this._pending) return;
    const corp = text.trim();
    if (corp === '') {
      this.isEmptyInput = true;
      this.isSuccess = false;
      this.notifyListeners();
      return;
    }
    this._pending = true;
    try {
      const reply = await RepositoryExt.wrapPullCorpInfo({ corpx: asCorpName(corp) });
      this.isEmptyInput = false;
      this.isSuccess = reply.success === true;
      this.resultCode = reply.code ?? (this.isSuccess ? OK_CODE : Number.NaN);
    } catch (error) {
      // The repository answers with records; this is only a guard for the screen's sake.
      SLog.e('corp login failed', error);
      this.isSuccess = false;
      this.resultCode = Number.NaN;
    } finally {
      this._pending = false;
    }
    this.notifyListeners();
  }

  /** The text under the field, or undefined for none. */
  getErrorMessage(): string | undefined {
    if (this.isEmptyInput) return tr(loginTexts.emptyInput);
    if (this.isSuccess) return undefined;
    // A refusal that still says 200 must not pass for "no error": it gets the busy text.
    const code = this.resultCode === OK_CODE ? Number.NaN : this.resultCode;
    return ErrorStatus.getErrorText(code);
  }

  /** The last lookup failed for want of a network answer: the check is offered beside it. */
  get isNetworkFailure(): boolean {
    return !this.isEmptyInput && !this.isSuccess && this.resultCode === NETWORK_FAILURE_CODE;
  }

  /** The user edits the field: the error goes, without telling the listeners. */
  closeErrorHint(): void {
    this.isSuccess = true;
    this.isEmptyInput = false;
    this.resultCode = OK_CODE;
  }
}
