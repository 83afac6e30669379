import { useEffect, useLayoutEffect, useState } from 'react';
import { ManagedSettings } from '../../comm/config/managed_settings.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import type { RouteContext } from '../../comm/global/navigator_provider.ts';
import { routePush } from '../../comm/global/route_helpers.ts';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { checkPage } from '../mine/check/register.tsx';
import { XToast } from '../../comm/widget/x_toast.ts';
import { buildBar, buildBody } from '../base_page.tsx';
import { useModel, useRouteContext } from '../navigator/route_scope.ts';
import { useListenable, useListenableValue } from '../use_listenable.ts';
import { showBiometricDialog } from './biometric_dialog.tsx';
import { ConnectionCard } from './connection_card.tsx';
import { HomeToolbar } from './home_toolbar.tsx';
import { HomeViewModel } from './home_view_model.ts';
import { HomeViewModelAuth } from './home_view_model_auth.ts';
import { HomeViewModelOtp } from './home_view_model_otp.ts';
import { HomeViewModelTunnel } from './home_view_model_tunnel.ts';
import { NacWarnLine } from './nac_warn_line.tsx';
import { OtpCodeCard } from './otp_code_card.tsx';
import { ReconnectLine } from './reconnect_line.tsx';
import { AccelerationCard, IntranetCard } from './switch_card.tsx';
import { TunnelKeeper } from './tunnel_keeper.ts';
import { homeTexts } from './texts.ts';
import './home.css';

const gaEnabledOf = (profile: ProfileManager): boolean => profile.appCache.gaEnabled;
const accelerationAllowedOf = (managed: ManagedSettings): boolean => managed.accelerationAllowed;
const isTroubled = (tunnel: HomeViewModelTunnel): boolean => tunnel.troubled;

/** After a failed switch or a dropped tunnel: what went wrong is one tap away. */
function TunnelTroubleLine(props: { tunnel: HomeViewModelTunnel; context: RouteContext }) {
  const troubled = useListenableValue(props.tunnel, isTroubled);
  if (!troubled) return null;
  return (
    <p className="home-trouble" role="status" data-testid="home-trouble">
      {tr(homeTexts.tunnelTrouble)}{' '}
      <button
        type="button"
        className="home-check"
        data-testid="home-check"
        onClick={() => routePush(props.context, checkPage().page)}
      >
        {tr(homeTexts.checkConnection)}
      </button>
    </p>
  );
}

/**
 * The signed-in user's main screen. It reads the home model and the profile only, which the
 * once-a-second tunnel poll leaves alone, so the poll redraws the tunnel cards and nothing else.
 */
export function HomeViewPage() {
  const context = useRouteContext();
  const home = useListenable(useModel(HomeViewModel));
  const tunnel = useModel(HomeViewModelTunnel);
  const auth = useModel(HomeViewModelAuth);
  const otp = useModel(HomeViewModelOtp);
  const [keeper] = useState(() => new TunnelKeeper(tunnel));

  // Whether the code card shows is decided before the first paint.
  useLayoutEffect(() => {
    otp.setOtpVisibility();
    otp.notifyListeners();
  }, [otp]);

  useEffect(() => {
    auth.scheduleBiometricCheck(() => showBiometricDialog(context, auth));
    auth.onLogin();
    void keeper.start(tunnel.registerListen());
    tunnel.startTimer();
    const toast = () => {
      const closed = tunnel.takeGaClosed();
      if (closed !== undefined) XToast.showToast(closed);
      const failure = tunnel.takeSwitchFailure();
      if (failure !== undefined) XToast.showToast(failure);
      const locked = tunnel.takeIntranetLockTap();
      if (locked !== undefined) XToast.showToast(locked);
    };
    tunnel.addListener(toast);
    otp.onRegisterSuccess(context);
    // The poll's tick comes every second anyway: the code's ring ends and moves on with it.
    const letGoOfTicks = otp.rideTicks(tunnel);
    home.watchLifecycle(otp, tunnel);
    return () => {
      letGoOfTicks();
      tunnel.removeListener(toast);
      keeper.stop();
      tunnel.cancelTimer();
      void tunnel.unregisterListen();
      home.unwatchLifecycle();
    };
  }, [auth, tunnel, otp, home, context, keeper]);

  // A configuration pull may offer or withdraw acceleration while the screen shows.
  const gaEnabled = useListenableValue(ProfileManager.instance, gaEnabledOf);
  // The administrator may withdraw it, live.
  const gaAllowed = useListenableValue(ManagedSettings.instance, accelerationAllowedOf);
  return buildBody(
    <div className="home-page" data-testid="home-page">
      <div className="home-band" />
      <div className="home-column">
        <HomeToolbar home={home} context={context} />
        <NacWarnLine home={home} context={context} />
        <OtpCodeCard otp={otp} />
        <ReconnectLine keeper={keeper} />
        <IntranetCard tunnel={tunnel} context={context} />
        {gaEnabled && gaAllowed && <AccelerationCard tunnel={tunnel} context={context} />}
        <ConnectionCard tunnel={tunnel} />
        <TunnelTroubleLine tunnel={tunnel} context={context} />
      </div>
    </div>,
    buildBar({ showBack: false }),
    { hasBar: false, canScroll: true, backgroundColor: '#f3f5f9' },
  );
}
