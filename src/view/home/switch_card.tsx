import type { RouteContext } from '../../comm/global/navigator_provider.ts';
import { GState, GType } from '../../comm/config/enums.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { IonToggle } from '../../comm/widget/ionic/ion_toggle.tsx';
import { XAnnouncer } from '../../comm/widget/x_announcer.tsx';
import { XAssetImage } from '../../comm/widget/x_asset_image.tsx';
import { XTextLenLimited } from '../../comm/widget/x_text_len_limited.tsx';
import { isZh, tr } from '../../gen_l10n/app_localizations.ts';
import { useListenableValue } from '../use_listenable.ts';
import { openGaDialog } from './ga_dialog_page.tsx';
import { homeEntries } from './home_entries.ts';
import type { HomeViewModelTunnel } from './home_view_model_tunnel.ts';
import { homeTexts } from './texts.ts';

interface SwitchCardProps {
  kind: GType;
  title: string;
  state: GState;
  stateTitle: string;
  chooser: string | undefined;
  onChooser: () => void;
  onSwitch: () => void;
  imageOn: string;
  imageOff: string;
}

function ChooserLine(props: { text: string; onPressed: () => void }) {
  return (
    <button type="button" className="home-chooser" onClick={props.onPressed}>
      <XTextLenLimited text={props.text} style={{ minWidth: 0 }} />
      <XAssetImage src="images/home_arrow_down.svg" size={12} />
    </button>
  );
}

/** One tunnel card: title, status line, chooser line, and the switch with its picture. */
function SwitchCard(props: SwitchCardProps) {
  const on = props.state === GState.connected;
  return (
    <section
      className={on ? 'home-card switch-card switch-card-on' : 'home-card switch-card'}
      data-testid={`home-${props.kind.name}-card`}
      data-state={props.state.name}
    >
      <div className="switch-card-texts">
        <h2 className="switch-card-title">{props.title}</h2>
        <div className="switch-card-status" data-testid={`home-${props.kind.name}-status`}>
          <span className="switch-card-dot" />
          {props.stateTitle}
        </div>
        <XAnnouncer
          text={`${props.title}: ${props.stateTitle}`}
          testId={`home-${props.kind.name}-announce`}
        />
        {props.chooser !== undefined && (
          <ChooserLine text={props.chooser} onPressed={props.onChooser} />
        )}
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={props.title}
        className="switch-card-action"
        data-testid={`home-${props.kind.name}-switch`}
        onClick={props.onSwitch}
      >
        {/* Drawn only: the card decides, from the service's answer, whether it is on. Inert, as
            the toggle makes itself focusable and a control inside the switch is not announced. */}
        <span className="switch-card-toggle-frame" inert>
          <IonToggle className="switch-card-toggle" checked={on} aria-hidden="true" tabIndex={-1} />
        </span>
        <XAssetImage
          src={on ? props.imageOn : props.imageOff}
          style={{ height: '10vh', width: 'auto' }}
        />
      </button>
    </section>
  );
}

/** Display name of the stored access point, or the automatic choice. */
function popName(): string {
  const server = ProfileManager.instance.getServerSelect();
  const local = isZh() ? server.zoneCn : server.zoneEn;
  const name = local !== undefined && local !== '' ? local : server.zone;
  if (name === undefined || name === '') return tr(homeTexts.autoPop);
  return name;
}

/** Name of the chosen acceleration region; absent when the tenant offers none. */
function regionName(): string | undefined {
  const profile = ProfileManager.instance;
  if (profile.appCache.gaPolicies.length === 0) return undefined;
  const name = profile.getGaPolicySelect().name;
  return name !== undefined && name !== '' ? name : tr(homeTexts.defaultRegion);
}

/** What the cards show of the profile: the chosen access point, and the chosen region. */
const shownPop = (profile: ProfileManager): string => profile.appStore.tunnelServer;
const shownRegion = (profile: ProfileManager): string =>
  [profile.appStore.gaPolicy, ...profile.appCache.gaPolicies.map((p) => p.name ?? '')].join('\n');

/** What a card shows of the tunnel model: the status poll notifies every second regardless. */
const shownOf = (kind: GType) => (tunnel: HomeViewModelTunnel) =>
  `${(kind === GType.pa ? tunnel.paState : tunnel.gaState).name}\n${tunnel.getStateTitle(kind)}`;
const shownPa = shownOf(GType.pa);
const shownGa = shownOf(GType.ga);

export function IntranetCard(props: { tunnel: HomeViewModelTunnel; context: RouteContext }) {
  useListenableValue(props.tunnel, shownPa);
  const { tunnel } = props;
  const { context } = props;
  // The sheet and the status poll change the stored access point; the line follows.
  useListenableValue(ProfileManager.instance, shownPop);
  return (
    <SwitchCard
      kind={GType.pa}
      title={tr(homeTexts.intranet)}
      state={tunnel.paState}
      stateTitle={tunnel.getStateTitle(GType.pa)}
      chooser={popName()}
      onChooser={() => void homeEntries.openPopSheet(context)}
      onSwitch={() => tunnel.switchPa()}
      imageOn="images/home_pa_on.png"
      imageOff="images/home_pa_off.png"
    />
  );
}

export function AccelerationCard(props: { tunnel: HomeViewModelTunnel; context: RouteContext }) {
  useListenableValue(props.tunnel, shownGa);
  const { tunnel } = props;
  const { context } = props;
  // The sheet changes the stored region and a configuration pull the offered ones.
  useListenableValue(ProfileManager.instance, shownRegion);
  return (
    <SwitchCard
      kind={GType.ga}
      title={tr(homeTexts.acceleration)}
      state={tunnel.gaState}
      stateTitle={tunnel.getStateTitle(GType.ga)}
      chooser={regionName()}
      onChooser={() => void homeEntries.openGaPolicySheet(context)}
      onSwitch={() => openGaDialog(context, tunnel)}
      imageOn="images/home_ga_on.png"
      imageOff="images/home_ga_off.png"
    />
  );
}
