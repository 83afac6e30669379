import { useEffect } from 'react';
import { COtaEvent } from '../../channel/quor/c_ota_event.ts';
import { modelScope, type RouteContext } from '../../comm/global/navigator_provider.ts';
import { OtaDownloadModel } from '../../comm/update/ota_download_model.ts';
import { XUpdateDialog } from '../../comm/widget/x_update_dialog.tsx';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { useModel } from '../navigator/route_scope.ts';
import { useBackGuard, usePopSelf } from '../../comm/widget/widget_route.ts';
import { useListenable } from '../use_listenable.ts';
import { showErrorInfo } from './installer_toast.ts';
import { updateTexts } from './texts.ts';
import './update.css';

function ProgressBar(props: { percent: number; label: string }) {
  const whole = Math.trunc(props.percent);
  return (
    <div className="download-progress">
      <div
        className="download-progress-track"
        role="progressbar"
        aria-label={props.label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={whole}
        data-testid="download-progress"
      >
        <div className="download-progress-fill" style={{ width: `${props.percent}%` }} />
      </div>
      <span className="download-progress-text">{`${whole}%`}</span>
    </div>
  );
}

/**
 * Shown from the start of the download until the installer reports anything but progress;
 * neither the barrier nor the system back key closes it, and "Cancel" only asks the
 * installer to stop.
 */
function DownloadingDialog() {
  const model = useListenable(useModel(OtaDownloadModel));
  const pop = usePopSelf();
  useBackGuard(true);
  useEffect(() => model.start(), [model]);
  const { result } = model;
  const title = tr(updateTexts.downloading);
  useEffect(() => {
    if (result) pop(result);
  }, [result, pop]);
  return (
    <div className="x-dialog-barrier" data-dismissible={false}>
      <XUpdateDialog
        title={title}
        body={<ProgressBar percent={model.progress} label={title} />}
        cancel={{
          label: tr(updateTexts.cancel),
          onPressed: () => model.cancel(),
          dismiss: false,
        }}
      />
    </div>
  );
}

/**
 * Pushes the downloading dialog as a transparent page owning its attempt, and tells the user
 * how the attempt ended once the dialog closes.
 */
export function showDownloadingDialog(
  context: RouteContext,
  apkFileUrl: string,
  apkMd5Sum: string,
): void {
  void context.navigator
    .push(<DownloadingDialog />, {
      transparent: true,
      scopes: [modelScope(OtaDownloadModel, () => new OtaDownloadModel(apkFileUrl, apkMd5Sum))],
    })
    .then((result) => showErrorInfo(result instanceof COtaEvent ? result : undefined));
}
