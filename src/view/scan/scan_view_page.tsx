import { useEffect, useMemo, useState } from 'react';
import { modelScope } from '../../comm/global/navigator_provider.ts';
import { routePush } from '../../comm/global/route_helpers.ts';
import { XElevatedButton } from '../../comm/widget/x_elevated_button.tsx';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { platform } from '../../platform/current.ts';
import type { ScanStartResult } from '../../platform/barcode_scanner/types.ts';
import { buildBar, buildBody } from '../base_page.tsx';
import { useModel, useRouteContext } from '../navigator/route_scope.ts';
import { ScanErrorPage } from './scan_error_page.tsx';
import { ScanFlow } from './scan_flow.ts';
import { ScanLoginPage } from './scan_login_page.tsx';
import { ScanResult, ScanViewModel } from './scan_view_model.ts';
import { ScannerController } from './scanner_controller.ts';
import { scanTexts as t } from './texts.ts';
import './scan.css';

type CameraState = 'starting' | ScanStartResult;

/** While the camera runs its preview lies under the page, which must let it through. */
const CAMERA_BEHIND_CLASS = 'quor-camera-behind';

/** The camera scanner, full screen under a transparent bar. */
export function ScanViewPage() {
  const model = useModel(ScanViewModel);
  const context = useRouteContext();
  const flow = useMemo(() => new ScanFlow(context), [context]);
  const [camera, setCamera] = useState<CameraState>('starting');

  const controller = useMemo(
    () =>
      new ScannerController(
        platform().barcodeScanner,
        (text) => void model.validQrCode(text),
        // A camera cancelled by the user leaves the scanner, as the system back does.
        () => {
          if (context.mounted && context.navigator.topContext === context) context.navigator.pop();
        },
      ),
    [model, context],
  );

  useEffect(() => {
    const startCamera = () =>
      void controller.start().then((result) => {
        if (context.mounted) setCamera(result);
      });
    startCamera();
    // Back from the system settings, a camera that was refused may be allowed now.
    const offLifecycle = platform().lifecycle.onStateChange((state) => {
      if (state === 'resumed' && context.mounted && !controller.isRunning) startCamera();
    });
    return () => {
      offLifecycle();
      void controller.stop();
    };
  }, [controller, context]);

  useEffect(() => {
    if (camera !== 'started') return;
    const root = document.documentElement;
    root.classList.add(CAMERA_BEHIND_CLASS);
    return () => root.classList.remove(CAMERA_BEHIND_CLASS);
  }, [camera]);

  useEffect(() => {
    const popBack = () => {
      if (context.mounted) controller.resume();
    };
    const onScan = () => {
      switch (model.value) {
        case ScanResult.init:
          return;
        case ScanResult.scanSuccess: {
          const code = model.getLoginCode(controller.lastText);
          model.consume();
          routePush(context, <ScanLoginPage code={code} flow={flow} />, {
            callback: popBack,
            provider: modelScope(ScanViewModel, () => new ScanViewModel()),
          });
          return;
        }
        default: {
          const hint = model.hintReader();
          model.consume();
          routePush(context, <ScanErrorPage text={hint} flow={flow} />, { callback: popBack });
        }
      }
    };
    model.addListener(onScan);
    return () => model.removeListener(onScan);
  }, [model, context, controller, flow]);

  const bar = buildBar({
    barTitle: tr(t.scannerTitle),
    barFgColor: '#ffffff',
    barBgColor: 'transparent',
  });
  return buildBody(
    <div className="scan-view" data-testid="scan-view-page" data-camera={camera}>
      {camera === 'started' || camera === 'starting' ? (
        <div className="scan-finder">
          <div className="scan-window">
            <span className="scan-corner scan-corner-tl" />
            <span className="scan-corner scan-corner-tr" />
            <span className="scan-corner scan-corner-bl" />
            <span className="scan-corner scan-corner-br" />
            <span className="scan-line" />
          </div>
          <p className="scan-aim">{tr(t.aimHint)}</p>
        </div>
      ) : (
        <div className="scan-camera-off" data-testid="scan-camera-off">
          <p>{camera === 'denied' ? tr(t.cameraDenied) : tr(t.cameraUnavailable)}</p>
          {camera === 'denied' && (
            <div className="scan-settings-button" data-testid="scan-open-settings">
              <XElevatedButton
                text={tr(t.openSettings)}
                onPressed={() => void platform().barcodeScanner.openSettings()}
              />
            </div>
          )}
        </div>
      )}
    </div>,
    bar,
    { extendBody: true, backgroundColor: 'transparent' },
  );
}
