import { useEffect, useRef, useState } from 'react';
import { QuickLoginStatus } from '../../comm/config/enums.ts';
import { routeLogout } from '../../comm/global/route_logout.ts';
import { SLog } from '../../util/slog.ts';
import { showXDialog } from '../../comm/widget/dialog_host.tsx';
import { XAssetImage } from '../../comm/widget/x_asset_image.tsx';
import { XElevatedButton } from '../../comm/widget/x_elevated_button.tsx';
import { XNormalDialog } from '../../comm/widget/x_normal_dialog.tsx';
import { XTextPrivacy } from '../../comm/widget/x_text_privacy.tsx';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from '../base_page.tsx';
import { useRouteContext } from '../navigator/route_scope.ts';
import { AuthQuickModel } from './auth_quick_model.ts';
import { openHome, openTenantLogin, openUserAuth } from './open_screens.ts';
import { quickTexts as t } from './texts.ts';
import './quick_auth_page.css';

/** A returning user signs in again with the phone's fingerprint or face check. */
export function QuickAuthPage() {
  const context = useRouteContext();
  // The screen owns its model; it is made with the screen.
  const [model] = useState(() => new AuthQuickModel());
  const abortRef = useRef<AbortController | undefined>(undefined);

  useEffect(() => {
    void model.init();
    const abort = new AbortController();
    abortRef.current = abort;
    const observeQuickLogin = () => {
      switch (model.value) {
        case QuickLoginStatus.success:
          SLog.d('Quick login succeeded');
          openHome(context);
          break;
        case QuickLoginStatus.other:
          SLog.d('Quick login failed, Login with account password');
          void showXDialog(
            context,
            () => (
              <XNormalDialog
                title={tr(t.errorTitle)}
                content={tr(t.quickFailed)}
                confirm={{ label: tr(t.ok), onPressed: () => routeLogout(context) }}
              />
            ),
            { barrierDismissible: true },
          );
          break;
        default:
          return;
      }
      model.value = QuickLoginStatus.init;
    };
    model.addListener(observeQuickLogin);
    return () => {
      model.removeListener(observeQuickLogin);
      abort.abort();
    };
  }, [model, context]);

  const onQuickLogon = () => void model.authenticateWithBiometrics(abortRef.current?.signal);

  const onOtherMethods = async () => {
    if ((await model.refreshTenant()) && context.mounted) {
      openUserAuth(context);
      return;
    }
    void showXDialog(
      context,
      () => (
        <XNormalDialog
          icon={<XAssetImage src="images/comm_warning.svg" size={48} />}
          title={tr(t.corpFailedTitle)}
          content={tr(t.corpFailedText)}
          confirm={{ label: tr(t.ok), onPressed: () => openTenantLogin(context) }}
        />
      ),
      { barrierDismissible: true },
    );
  };

  return buildBody(
    <div className="quick-content" data-testid="quick-auth-screen">
      <div className="quick-main">
        <XAssetImage src="images/auth_quick_person.svg" size={96} />
        <h1 className="quick-greeting">{tr(t.greeting)}</h1>
        <div className="quick-button" data-testid="quick-logon">
          <XElevatedButton text={tr(t.quickLogon)} onPressed={onQuickLogon} />
        </div>
        <button
          type="button"
          className="quick-other"
          data-testid="quick-other-methods"
          onClick={() => void onOtherMethods()}
        >
          {tr(t.otherMethods)}
        </button>
      </div>
      <div className="quick-consent">
        <XTextPrivacy text={tr(t.consent)} fontSize={12} />
      </div>
    </div>,
    buildBar({ showBack: false }),
    { hasBar: false, backgroundColor: '#ffffff' },
  );
}
