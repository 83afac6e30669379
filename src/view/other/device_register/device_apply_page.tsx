import { useEffect, useId, useState } from 'react';
import { ProfileManager } from '../../../comm/config/profile_manager.ts';
import type { RouteContext } from '../../../comm/global/navigator_provider.ts';
import { routeLogout } from '../../../comm/global/route_logout.ts';
import { showXDialog } from '../../../comm/widget/dialog_host.tsx';
import { displayText, NAME_DISPLAY_MAX } from '../../../comm/widget/display_text.ts';
import { XAssetImage } from '../../../comm/widget/x_asset_image.tsx';
import { XElevatedButton } from '../../../comm/widget/x_elevated_button.tsx';
import { XNormalDialog } from '../../../comm/widget/x_normal_dialog.tsx';
import { XTextField } from '../../../comm/widget/x_text_field.tsx';
import { XToast } from '../../../comm/widget/x_toast.ts';
import { tr } from '../../../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from '../../base_page.tsx';
import { useModel, useRouteContext } from '../../navigator/route_scope.ts';
import { WARNING_ICON } from '../../observer/auth_observer_ui.tsx';
import { DeviceApplyModel } from './device_apply_model.ts';
import { deviceRegisterTexts as t } from './texts.ts';
import './device_apply_page.css';

const REASON_LINES = 5;

/** Whatever the answer, the user leaves through the sign-out. */
function showResult(context: RouteContext, model: DeviceApplyModel): void {
  void showXDialog(
    context,
    () => (
      <XNormalDialog
        icon={<XAssetImage src={WARNING_ICON} size={48} />}
        title={tr(t.resultTitle)}
        content={model.getErrorText()}
        confirm={{ label: tr(t.ok), onPressed: () => routeLogout(context) }}
      />
    ),
    { barrierDismissible: false },
  );
}

/** Asks the administrator to register this phone once the account has reached its limit. */
export function DeviceApplyPage() {
  const context = useRouteContext();
  const model = useModel(DeviceApplyModel);
  const [reason, setReason] = useState('');
  const reasonId = useId();

  useEffect(() => {
    // The registration refusal may come before the profile was read in this process.
    void ProfileManager.instance.init();
  }, []);

  useEffect(() => {
    const onResult = () => showResult(context, model);
    model.addListener(onResult);
    return () => model.removeListener(onResult);
  }, [model, context]);

  const onSubmit = () => {
    if (model.submit(reason) === 'emptyReason') {
      XToast.showToast(tr(t.reasonHint));
    }
  };

  const bar = buildBar({
    barTitle: tr(t.title),
    onPressed: () => routeLogout(context),
  });
  return buildBody(
    <div className="device-apply" data-testid="device-apply-screen">
      <p className="device-apply-hint">{tr(t.hint)}</p>
      <p className="device-apply-label" data-testid="device-apply-applicant">
        {tr(t.applicant)}: <bdi>{displayText(model.userName, NAME_DISPLAY_MAX)}</bdi>
      </p>
      <p className="device-apply-label" id={reasonId}>
        {tr(t.reason)}
      </p>
      <div data-testid="device-apply-reason">
        <XTextField
          value={reason}
          onChange={setReason}
          labelledBy={reasonId}
          hint={tr(t.reasonHint)}
          maxLines={REASON_LINES}
        />
      </div>
      <div className="device-apply-space" />
      <div className="device-apply-submit" data-testid="device-apply-submit">
        <XElevatedButton text={tr(t.submit)} onPressed={onSubmit} />
      </div>
    </div>,
    bar,
    { backgroundColor: '#ffffff', canSlideBack: false },
  );
}
