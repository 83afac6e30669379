import { NavigatorProvider, type RouteContext } from '../../comm/global/navigator_provider.ts';
import { routePush } from '../../comm/global/route_helpers.ts';
import { SLog } from '../../util/slog.ts';
import { showXDialog } from '../../comm/widget/dialog_host.tsx';
import { XNormalDialog } from '../../comm/widget/x_normal_dialog.tsx';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { reportDialogTexts as t } from './report_dialog_texts.ts';
import './report_dialog.css';

/** Opens the log report screen with a fresh model over the calling screen. */
function openLogReport(context: RouteContext): void {
  const logReport = NavigatorProvider.instance.pages.logReport;
  if (!logReport) {
    SLog.e('open log report error: no log report screen registered');
    return;
  }
  const { page, provider } = logReport();
  routePush(context, page, provider ? { provider } : {});
}

/** "Help & Feedback": asks whether to go to the log report; a tap outside closes it. */
export function showReportDialog(context: RouteContext): void {
  void showXDialog(
    context,
    () => (
      <XNormalDialog
        title={tr(t.title)}
        content={tr(t.text)}
        confirm={{ label: tr(t.ok), onPressed: () => openLogReport(context) }}
        cancel={{ label: tr(t.cancel), onPressed: () => undefined }}
      />
    ),
    { barrierDismissible: true },
  );
}

/** The question-mark button of a sign-in screen's bar. */
export function HelpButton(props: { onPressed: () => void; label: string }) {
  return (
    <button
      type="button"
      className="auth-help-button"
      title={props.label}
      aria-label={props.label}
      data-testid="help-button"
      onClick={props.onPressed}
    >
      <img src="images/comm_help.svg" width={24} height={24} alt="" draggable={false} />
    </button>
  );
}
