import { tr } from '../../gen_l10n/app_localizations.ts';
import { useListenable } from '../use_listenable.ts';
import { homeTexts } from './texts.ts';
import type { TunnelKeeper } from './tunnel_keeper.ts';

/** The lasting sign that a wanted tunnel waits for the network to come back. */
export function ReconnectLine(props: { keeper: TunnelKeeper }) {
  const keeper = useListenable(props.keeper);
  if (!keeper.waitingForNetwork) return null;
  return (
    <p className="home-reconnect" role="status" data-testid="home-reconnect">
      {tr(homeTexts.noNetworkReconnect)}
    </p>
  );
}
