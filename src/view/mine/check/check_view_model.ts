import { runConnectionCheck } from '../../../comm/check/connection_check.ts';
import { reportText, summaryOf } from '../../../comm/check/report_text.ts';
import { supportContact } from '../../../comm/check/support_contact.ts';
import type { Bilingual, CheckReport } from '../../../comm/check/types.ts';
import { ChangeNotifier } from '../../../util/change_notifier.ts';

/**
 * The check screen's model: runs the connection check, holds the report as it fills in, and
 * says what the screen offers (the Wi-Fi sign-in page, the report's text).
 */
export class CheckViewModel extends ChangeNotifier {
  private _report: CheckReport | undefined;
  private run = 0;

  get report(): CheckReport | undefined {
    return this._report;
  }

  get running(): boolean {
    return this._report !== undefined && !this._report.done;
  }

  get summary(): Bilingual | undefined {
    return this._report && summaryOf(this._report);
  }

  /** The Wi-Fi sign-in page the last check was sent to, when one is in the way. */
  get portalUrl(): string | undefined {
    const internet = this._report?.stages.find((s) => s.id === 'internet');
    return internet?.result === 'failed' ? internet.detail.portalUrl : undefined;
  }

  /** Starts a check unless one is running; the report fills in as the stages end. */
  start(): void {
    if (this.running || this.isDisposed) return;
    const run = ++this.run;
    const contact = supportContact();
    void runConnectionCheck({
      ...(contact ? { supportContact: contact } : {}),
      onChange: (report) => {
        if (run !== this.run || this.isDisposed) return;
        this._report = report;
        this.notifyListeners();
      },
    });
  }

  reportText(zh: boolean): string {
    return this._report ? reportText(this._report, zh) : '';
  }

  /** The screen went away: a check still running is left to end unseen. */
  stop(): void {
    if (this.running) this._report = undefined;
    this.run++;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
