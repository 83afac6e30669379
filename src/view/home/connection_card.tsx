import { XAssetImage } from '../../comm/widget/x_asset_image.tsx';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { LiveText } from '../live_text.tsx';
import type { HomeViewModelTunnel } from './home_view_model_tunnel.ts';
import { homeTexts } from './texts.ts';

const connectTime = (tunnel: HomeViewModelTunnel) => tunnel.connectTime;
const byteTotal = (tunnel: HomeViewModelTunnel) => tunnel.byteTotal;

function Row(props: {
  icon: string;
  label: string;
  tunnel: HomeViewModelTunnel;
  value: (tunnel: HomeViewModelTunnel) => string;
  testId: string;
}) {
  return (
    <div className="connection-row">
      <XAssetImage src={props.icon} size={22} />
      <span className="connection-label">{props.label}</span>
      <LiveText
        source={props.tunnel}
        select={props.value}
        className="connection-value"
        testId={props.testId}
      />
    </div>
  );
}

/**
 * How long and how much the tunnel has protected. The poll notifies every second; only the
 * figures follow it, written into their text when they changed.
 */
export function ConnectionCard(props: { tunnel: HomeViewModelTunnel }) {
  const { tunnel } = props;
  return (
    <section className="home-card connection-card">
      <Row
        icon="images/home_conn_time.png"
        label={tr(homeTexts.protectedTime)}
        tunnel={tunnel}
        value={connectTime}
        testId="home-protected-time"
      />
      <div className="connection-divider" />
      <Row
        icon="images/home_conn_traffic.png"
        label={tr(homeTexts.protectedTraffic)}
        tunnel={tunnel}
        value={byteTotal}
        testId="home-protected-traffic"
      />
    </section>
  );
}
