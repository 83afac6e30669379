import { checkPage } from '../mine/check/register.tsx';
import { routePush } from '../../comm/global/route_helpers.ts';
import { useEffect, useState } from 'react';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { showXDialog } from '../../comm/widget/dialog_host.tsx';
import { XColors } from '../../comm/widget/palette.ts';
import { XCheckbox } from '../../comm/widget/x_checkbox.tsx';
import { XElevatedButton } from '../../comm/widget/x_elevated_button.tsx';
import { XPrivacyDialog } from '../../comm/widget/x_privacy_dialog.tsx';
import { XTextField } from '../../comm/widget/x_text_field.tsx';
import { XTextPrivacy } from '../../comm/widget/x_text_privacy.tsx';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { openUserAuth } from '../auth/open_screens.ts';
import { HelpButton, showReportDialog } from '../auth/report_dialog.tsx';
import { buildBar, buildBody } from '../base_page.tsx';
import { useModel, useRouteContext } from '../navigator/route_scope.ts';
import { useListenable } from '../use_listenable.ts';
import { LoginViewModel } from './login_view_model.ts';
import { loginTexts as t } from './texts.ts';
import './login_view_page.css';

/** Takes the focus from the field, which closes the soft keyboard. */
function closeKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** Where a user who is not signed in names the enterprise. */
export function LoginViewPage() {
  const context = useRouteContext();
  const model = useListenable(useModel(LoginViewModel));
  const [text, setText] = useState<string>(() => ProfileManager.instance.appStore.corpName);
  const [agreed, setAgreed] = useState(false);
  useEffect(() => {
    const onLoginChanged = () => {
      if (model.isSuccess) openUserAuth(context);
    };
    model.addListener(onLoginChanged);
    return () => model.removeListener(onLoginChanged);
  }, [model, context]);

  const onTextChanged = (next: string) => {
    model.closeErrorHint();
    setText(next);
  };

  const showAgreement = () => {
    void showXDialog(
      context,
      () => (
        <XPrivacyDialog
          title={tr(t.agreementTitle)}
          content={tr(t.agreementBody)}
          confirm={{
            label: tr(t.agree),
            onPressed: () => {
              setAgreed(true);
              // The dialog covers the screen, so the field cannot change while it is open.
              if (text !== '') void model.corpLogin(text);
            },
          }}
          cancel={{ label: tr(t.disagree), onPressed: () => undefined }}
        />
      ),
      { barrierDismissible: false },
    );
  };

  const onOk = () => {
    closeKeyboard();
    if (agreed) void model.corpLogin(text);
    else showAgreement();
  };

  const bar = buildBar({
    showBack: false,
    actions: (
      <div className="login-bar-actions">
        <HelpButton label={tr(t.help)} onPressed={() => showReportDialog(context)} />
        <img src="images/login_corp_logo.svg" className="login-corp-logo" alt="" />
      </div>
    ),
  });
  const error = model.getErrorMessage();
  return buildBody(
    <div className="login-content" data-testid="login-screen">
      <div className="login-logo-box">
        <img src="images/comm_product_logo.png" className="login-product-logo" alt="" />
      </div>
      <h1 className="login-heading">{tr(t.heading)}</h1>
      <p className="login-powered">{t.poweredBy}</p>
      <div className="login-field" data-testid="corp-field">
        <XTextField
          value={text}
          onChange={onTextChanged}
          hint={tr(t.hint)}
          label={tr(t.fieldLabel)}
          cursorColor={model.isSuccess ? XColors.primaryBlue : XColors.errorRed}
          errorText={error}
        />
      </div>
      {model.isNetworkFailure && (
        <button
          type="button"
          className="login-check"
          data-testid="login-check"
          onClick={() => routePush(context, checkPage().page)}
        >
          {tr(t.checkConnection)}
        </button>
      )}
      <div className="login-ok" data-testid="login-ok">
        <XElevatedButton text={tr(t.ok)} onPressed={onOk} />
      </div>
      <div className="login-consent" data-testid="login-consent">
        <XCheckbox
          value={agreed}
          onChanged={setAgreed}
          labelControl={<XTextPrivacy text={tr(t.consent)} fontSize={14} />}
        />
      </div>
    </div>,
    bar,
    { backgroundColor: '#ffffff', canScroll: true },
  );
}
