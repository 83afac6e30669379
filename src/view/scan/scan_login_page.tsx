import { useEffect, useState } from 'react';
import { ErrorStatus } from '../../comm/config/error_status.ts';
import { routePush } from '../../comm/global/route_helpers.ts';
import { XAssetImage } from '../../comm/widget/x_asset_image.tsx';
import { XElevatedButton } from '../../comm/widget/x_elevated_button.tsx';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from '../base_page.tsx';
import { useModel, useRouteContext } from '../navigator/route_scope.ts';
import { ScanErrorPage } from './scan_error_page.tsx';
import type { ScanFlow } from './scan_flow.ts';
import { ScanResult, ScanViewModel } from './scan_view_model.ts';
import { scanTexts as t } from './texts.ts';
import './scan.css';

/** Asks the user to confirm the login shown on the other computer. */
export function ScanLoginPage(props: { code: string; flow: ScanFlow }) {
  const { code, flow } = props;
  const model = useModel(ScanViewModel);
  const context = useRouteContext();
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const onConfirm = () => {
      switch (model.value) {
        case ScanResult.init:
          return;
        case ScanResult.loginSuccess:
          model.consume();
          flow.backToStart();
          return;
        default: {
          const code = model.errorCode;
          const text = () => ErrorStatus.getErrorText(code);
          model.consume();
          routePush(context, <ScanErrorPage text={text} flow={flow} />, {
            callback: () => flow.backToStart(),
          });
        }
      }
    };
    model.addListener(onConfirm);
    return () => model.removeListener(onConfirm);
  }, [model, context, flow]);

  const run = (step: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    void step().finally(() => {
      if (context.mounted) setBusy(false);
    });
  };
  const onConfirm = () => run(() => model.qrCodeConfirm(code));
  const onCancel = () =>
    run(async () => {
      await model.qrCodeCancel(code);
      if (context.mounted) flow.backToStart();
    });

  const bar = buildBar({
    barTitle: tr(t.loginTitle),
    onPressed: () => flow.backToStart(),
  });
  return buildBody(
    <div className="scan-result" data-testid="scan-login-page">
      <XAssetImage src="images/scan_success_icon.png" size={120} />
      <h2 className="scan-login-heading">{tr(t.loggingOn)}</h2>
      <p className="scan-login-line">{tr(t.confirmYourself)}</p>
      <div className="scan-login-buttons">
        <div data-testid="scan-confirm">
          <XElevatedButton text={tr(t.confirm)} {...(busy ? {} : { onPressed: onConfirm })} />
        </div>
        <button
          type="button"
          className="scan-cancel"
          data-testid="scan-cancel"
          disabled={busy}
          onClick={onCancel}
        >
          {tr(t.cancel)}
        </button>
      </div>
    </div>,
    bar,
    { backgroundColor: '#ffffff' },
  );
}
