import { memo } from 'react';
import { XAssetImage } from '../../comm/widget/x_asset_image.tsx';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { useListenable } from '../use_listenable.ts';
import type { HomeViewModelTunnel } from './home_view_model_tunnel.ts';
import { homeTexts } from './texts.ts';

/** Drawn again only when its figure changed: the poll notifies every second regardless. */
const Row = memo(function Row(props: {
  icon: string;
  label: string;
  value: string;
  testId: string;
}) {
  return (
    <div className="connection-row">
      <XAssetImage src={props.icon} size={22} />
      <span className="connection-label">{props.label}</span>
      <span className="connection-value" data-testid={props.testId}>
        {props.value}
      </span>
    </div>
  );
});

/** How long and how much the tunnel has protected; redrawn at every poll. */
export function ConnectionCard(props: { tunnel: HomeViewModelTunnel }) {
  const tunnel = useListenable(props.tunnel);
  return (
    <section className="home-card connection-card">
      <Row
        icon="images/home_conn_time.png"
        label={tr(homeTexts.protectedTime.zh, homeTexts.protectedTime.en)}
        value={tunnel.connectTime}
        testId="home-protected-time"
      />
      <div className="connection-divider" />
      <Row
        icon="images/home_conn_traffic.png"
        label={tr(homeTexts.protectedTraffic.zh, homeTexts.protectedTraffic.en)}
        value={tunnel.byteTotal}
        testId="home-protected-traffic"
      />
    </section>
  );
}
