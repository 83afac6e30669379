import { useEffect, useId } from 'react';
import { GState } from '../../comm/config/enums.ts';
import { modelScope, type RouteContext } from '../../comm/global/navigator_provider.ts';
import { XColors } from '../../comm/widget/palette.ts';
import { XAssetImage } from '../../comm/widget/x_asset_image.tsx';
import { XElevatedButton } from '../../comm/widget/x_elevated_button.tsx';
import { XToast } from '../../comm/widget/x_toast.ts';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { useModel } from '../navigator/route_scope.ts';
import { useBackGuard, usePopSelf } from '../../comm/widget/widget_route.ts';
import { useListenable } from '../use_listenable.ts';
import { HomeViewModelTunnel } from './home_view_model_tunnel.ts';
import { homeTexts } from './texts.ts';

/**
 * Opens the acceleration dialog over the home screen. Its own tunnel model starts from the
 * home model's states and hears the same service events, so both stay in step.
 */
export function openGaDialog(context: RouteContext, home: HomeViewModelTunnel): void {
  if (!context.mounted) return;
  const { paState, gaState } = home;
  void context.navigator.push(<GaDialogPage />, {
    transparent: true,
    scopes: [modelScope(HomeViewModelTunnel, () => new HomeViewModelTunnel({ paState, gaState }))],
  });
}

function GaDialogPage() {
  const tunnel = useListenable(useModel(HomeViewModelTunnel));
  const pop = usePopSelf();
  useBackGuard(true);

  useEffect(() => {
    void tunnel.registerListen();
    const onChange = () => {
      // The home screen toasts the service's own switch-off; this dialog only its switch.
      tunnel.gaClosedByService = false;
      const failure = tunnel.takeSwitchFailure();
      if (failure !== undefined) XToast.showToast(failure);
    };
    tunnel.addListener(onChange);
    return () => {
      tunnel.removeListener(onChange);
      void tunnel.unregisterListen();
    };
  }, [tunnel]);

  const state = tunnel.gaState;
  const titleId = useId();
  return (
    <div className="ga-dialog-scrim" data-testid="ga-dialog">
      <div className="ga-dialog-card" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="ga-dialog-title">
          {tr(homeTexts.acceleration)}
        </h2>
        <p className="ga-dialog-note">{tr(homeTexts.gaNote)}</p>
        <div className="ga-dialog-art">
          {state === GState.connecting && (
            <XAssetImage
              src="images/home_ga_dialog_animation.png"
              size={132}
              style={{ position: 'absolute' }}
            />
          )}
          <XAssetImage
            src={
              state === GState.disconnect
                ? 'images/home_ga_grey_lighting.png'
                : 'images/home_ga_lighting.png'
            }
            size={72}
          />
        </div>
        <div className="ga-dialog-button" data-testid="ga-dialog-button" data-state={state.name}>
          <XElevatedButton
            text={tunnel.getGaBtnText()}
            backgroundColor={state === GState.connected ? XColors.errorRed : undefined}
            onPressed={() => tunnel.switchGa()}
          />
        </div>
      </div>
      <button
        type="button"
        className="ga-dialog-close"
        aria-label={tr(homeTexts.close)}
        data-testid="ga-dialog-close"
        onClick={() => pop()}
      >
        <XAssetImage src="images/home_warn_close.svg" size={18} />
      </button>
    </div>
  );
}
