import { useEffect, useState } from 'react';
import type { RouteContext } from '../../../comm/global/navigator_provider.ts';
import { SLog } from '../../../util/slog.ts';
import { showXDialog } from '../../../comm/widget/dialog_host.tsx';
import { XAssetImage } from '../../../comm/widget/x_asset_image.tsx';
import { XNormalDialog } from '../../../comm/widget/x_normal_dialog.tsx';
import { XToast } from '../../../comm/widget/x_toast.ts';
import { tr } from '../../../gen_l10n/app_localizations.ts';
import { platform } from '../../../platform/current.ts';
import { showBiometricPrompt } from '../../auth/biometric_prompt.ts';
import { useRouteContext } from '../../navigator/route_scope.ts';
import { SettingViewModel } from './setting_view_model.ts';
import { settingTexts as t } from './texts.ts';

/** Where the phone's own settings are, for enrolling a fingerprint or a face. */

function warningIcon() {
  return <XAssetImage src="images/comm_warning.svg" size={48} />;
}

/**
 * A failed check counts as nothing enrolled, so the user gets the dialog about enrolling and the
 * switch stays off.
 */
async function enrolledCount(): Promise<number> {
  try {
    return (await platform().biometric.check()).enrolled.length;
  } catch (error) {
    SLog.e('biometric check failed', error);
    return 0;
  }
}

async function openDeviceSettings(): Promise<void> {
  const opened = await platform().launcher.openDeviceSettings();
  if (!opened) SLog.e('device settings could not be opened');
}

/** Asks for a fingerprint or face before turning quick logon on; true when it may be on. */
async function openBiometricAuth(context: RouteContext, model: SettingViewModel): Promise<boolean> {
  if ((await enrolledCount()) === 0) {
    void showXDialog(context, () => (
      <XNormalDialog
        icon={warningIcon()}
        title={tr(t.notAddedTitle)}
        content={tr(t.notAddedText)}
        confirm={{ label: tr(t.ok), onPressed: () => void openDeviceSettings() }}
        cancel={{ label: tr(t.cancel), onPressed: () => undefined }}
      />
    ));
    return false;
  }
  const result = await showBiometricPrompt({
    title: tr(t.promptTitle),
    cancelTitle: tr(t.promptCancel),
    reason: tr(t.promptReason),
    sticky: false,
  });
  if (!result.ok) {
    if (result.error !== undefined) SLog.e(`biometric prompt: ${result.error}`);
    return false;
  }
  model.profileManager.saveBtcClientOpen(true);
  return true;
}

/** Asks before turning quick logon off; true when the user keeps it on. */
async function closeBiometricAuth(
  context: RouteContext,
  model: SettingViewModel,
): Promise<boolean> {
  let keep = true;
  await showXDialog(
    context,
    () => (
      <XNormalDialog
        icon={warningIcon()}
        title={tr(t.closeTitle)}
        content={tr(t.closeText)}
        confirm={{ label: tr(t.closeLater), onPressed: () => (keep = true) }}
        cancel={{
          label: tr(t.closeConfirm),
          onPressed: () => (keep = false),
        }}
      />
    ),
    { barrierDismissible: false },
  );
  if (!keep) model.profileManager.saveBtcClientOpen(false);
  return keep;
}

/** The "Fingerprint and Face Logon" switch. */
export function LoginOption() {
  const context = useRouteContext();
  const [model] = useState(() => new SettingViewModel());
  const [switchOn, setSwitchOn] = useState(model.profileManager.appStore.pwdLessSwitch);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    void model.isBiometricEmpty().then(() => {
      if (live) setSwitchOn(model.profileManager.appStore.pwdLessSwitch);
    });
    return () => {
      live = false;
      model.dispose();
    };
  }, [model]);

  const onToggle = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (!switchOn) {
        const on = await openBiometricAuth(context, model);
        if (!context.mounted) return;
        XToast.showToast(on ? tr(t.enabled) : tr(t.enableFailed));
        setSwitchOn(on);
      } else {
        const keep = await closeBiometricAuth(context, model);
        if (!keep) XToast.showToast(tr(t.disabled));
        if (context.mounted) setSwitchOn(keep);
      }
    } finally {
      if (context.mounted) setBusy(false);
    }
  };

  const label = tr(t.biometricLogon);
  return (
    <div className="setting-block">
      <div className="setting-switch-row">
        <span className="setting-switch-label" id="setting-biometric-label">
          {label}
        </span>
        <button
          type="button"
          role="switch"
          aria-checked={switchOn}
          aria-labelledby="setting-biometric-label"
          data-testid="biometric-switch"
          className={switchOn ? 'setting-switch setting-switch-on' : 'setting-switch'}
          onClick={() => void onToggle()}
        >
          <span className="setting-switch-knob" />
        </button>
      </div>
    </div>
  );
}
