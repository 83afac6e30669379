import { OtaChannel } from '../../channel/quor/ota_channel.ts';
import { settings } from '../../comm/config/settings.ts';
import type { RouteContext } from '../../comm/global/navigator_provider.ts';
import type { UpdateModel } from '../../comm/update/update_model.ts';
import { showXDialog } from '../../comm/widget/dialog_host.tsx';
import { inTurn } from '../../comm/widget/dialog_turns.ts';
import { XToast } from '../../comm/widget/x_toast.ts';
import { XUpdateDialog } from '../../comm/widget/x_update_dialog.tsx';
import { isZh, tr } from '../../gen_l10n/app_localizations.ts';
import { platform } from '../../platform/current.ts';
import { showDownloadingDialog } from './downloading_dialog.tsx';
import { updateTexts } from './texts.ts';
import './update.css';

/** The picture with "New Version" and the version number written on its left part. */
function UpgradeBanner(props: { version: string }) {
  return (
    <div className="upgrade-banner">
      <img
        className="upgrade-banner-image"
        src="images/update_dialog.png"
        alt=""
        draggable={false}
      />
      <p className="upgrade-banner-text">
        <span>{tr(updateTexts.newVersion)}</span>
        <br />
        <span data-testid="upgrade-version">{` V${props.version}`}</span>
      </p>
    </div>
  );
}

interface UpgradeDialogProps {
  model: UpdateModel;
  onConfirm: () => void;
}

/** Offers the newest version with its release notes; it can always be put off. */
function UpgradeDialog(props: UpgradeDialogProps) {
  const { model } = props;
  return (
    <XUpdateDialog
      icon={<UpgradeBanner version={model.lastVersion} />}
      // The notes follow a live change of language, as the rest of the dialog does.
      body={<p className="upgrade-log">{model.updateLogIn(!isZh())}</p>}
      cancel={{ label: tr(updateTexts.later), onPressed: () => undefined }}
      confirm={{
        label: tr(updateTexts.upgradeNow),
        onPressed: props.onConfirm,
      }}
    />
  );
}

async function openStorePage(): Promise<void> {
  if (await OtaChannel.openAppStore(settings.appStoreId)) return;
  XToast.showToast(tr(updateTexts.storeUnavailable));
}

/** iOS updates through the App Store; Android downloads and installs the package itself. */
function upgrade(context: RouteContext, model: UpdateModel): void {
  if (platform().os === 'ios') {
    void openStorePage();
    return;
  }
  showDownloadingDialog(context, model.apkFileUrl, model.apkMd5Sum);
}

/** Shows the offer over whatever the app shows now; a tap outside closes it. */
export function showUpgradeDialog(context: RouteContext, model: UpdateModel): Promise<unknown> {
  // Drawn by a function at each draw of the stack, so a change of language reaches it.
  return inTurn(() =>
    showXDialog(
      context,
      () => <UpgradeDialog model={model} onConfirm={() => upgrade(context, model)} />,
      { barrierDismissible: true },
    ),
  );
}
