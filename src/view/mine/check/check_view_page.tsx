import { useEffect, useState } from 'react';
import { detailLine } from '../../../comm/check/report_text.ts';
import { stageTitles } from '../../../comm/check/texts.ts';
import type { StageReport } from '../../../comm/check/types.ts';
import type { RouteContext } from '../../../comm/global/navigator_provider.ts';
import { NavigatorProvider } from '../../../comm/global/navigator_provider.ts';
import { routePush } from '../../../comm/global/route_helpers.ts';
import { IonSpinner } from '../../../comm/widget/ionic/ion_spinner.tsx';
import { XElevatedButton } from '../../../comm/widget/x_elevated_button.tsx';
import { XToast } from '../../../comm/widget/x_toast.ts';
import { isZh, tr } from '../../../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from '../../base_page.tsx';
import { useRouteContext } from '../../navigator/route_scope.ts';
import { useListenable } from '../../use_listenable.ts';
import { logReportPage } from '../report/register.tsx';
import { CheckViewModel } from './check_view_model.ts';
import { copyText } from './copy_text.ts';
import { checkTexts as t } from './texts.ts';
import './check.css';

const MARKS: Readonly<Record<StageReport['result'], string>> = {
  pending: '·',
  running: '…',
  ok: '✓',
  warning: '!',
  failed: '✕',
  skipped: '–',
};

function MStage(props: { stage: StageReport }) {
  const { stage } = props;
  const ran = stage.result !== 'pending' && stage.result !== 'running';
  // A skipped stage says why in its advice; its code would only repeat it.
  const detail = ran && stage.result !== 'skipped' ? detailLine(stage) : '';
  return (
    <li
      className={`check-stage check-${stage.result}`}
      data-testid={`check-stage-${stage.id}`}
      data-result={stage.result}
    >
      <span className="check-mark" aria-hidden="true">
        {stage.result === 'running' ? (
          <IonSpinner name="crescent" aria-hidden="true" />
        ) : (
          MARKS[stage.result]
        )}
      </span>
      <div className="check-stage-text">
        <p className="check-stage-title">
          {tr(stageTitles[stage.id])}
          {ran && stage.result !== 'skipped' && <span className="check-ms"> {stage.ms} ms</span>}
        </p>
        {detail !== '' && <p className="check-detail">{detail}</p>}
        {stage.advice && stage.result !== 'ok' && (
          <p className="check-advice" data-testid={`check-advice-${stage.id}`}>
            {tr(stage.advice)}
          </p>
        )}
      </div>
    </li>
  );
}

function openPortal(context: RouteContext, model: CheckViewModel, url: string): void {
  const webView = NavigatorProvider.instance.pages.webView;
  if (!webView) return;
  // Once the user is back from the sign-in page, the check runs again.
  routePush(
    context,
    webView(() => tr(t.portalTitle), url),
    {
      callback: () => model.start(),
    },
  );
}

function sendToSupport(context: RouteContext): void {
  const { page, provider } = logReportPage();
  routePush(context, page, provider ? { provider } : {});
}

/** "Check connection": the stages fill in live under a summary, with the report's actions. */
export function CheckViewPage() {
  // The model lives in this screen's own chunk, so the screen makes it rather than its route.
  const [owned] = useState(() => new CheckViewModel());
  const model = useListenable(owned);
  const context = useRouteContext();
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);

  const report = model.report;
  const summary = model.summary;
  const portal = model.portalUrl;
  const onCopy = () =>
    void copyText(model.reportText(isZh())).then((copied) =>
      XToast.showToast(copied ? tr(t.copied) : tr(t.copyFailed)),
    );

  const bar = buildBar({ barTitle: tr(t.title) });
  return buildBody(
    <div className="check" data-testid="check-screen" aria-busy={model.running}>
      <div className="check-summary" role="status">
        {model.running && <IonSpinner name="crescent" aria-hidden="true" />}
        <p data-testid="check-summary">{summary ? tr(summary) : ''}</p>
      </div>
      {report?.supportContact && (
        <p className="check-contact" data-testid="check-contact">
          {report.supportContact}
        </p>
      )}
      <ul className="check-stages">
        {report?.stages.map((stage) => (
          <MStage key={stage.id} stage={stage} />
        ))}
      </ul>
      {report?.done && (
        <div className="check-actions">
          {portal !== undefined && (
            <div data-testid="check-portal">
              <XElevatedButton
                text={tr(t.portal)}
                onPressed={() => openPortal(context, model, portal)}
              />
            </div>
          )}
          <div data-testid="check-again">
            <XElevatedButton text={tr(t.again)} onPressed={() => model.start()} />
          </div>
          <div className="check-secondary">
            <button type="button" className="check-link" data-testid="check-copy" onClick={onCopy}>
              {tr(t.copy)}
            </button>
            <button
              type="button"
              className="check-link"
              data-testid="check-send"
              onClick={() => sendToSupport(context)}
            >
              {tr(t.send)}
            </button>
          </div>
        </div>
      )}
    </div>,
    bar,
    { backgroundColor: '#ffffff', canScroll: true },
  );
}
