import { ProfileManager } from '../../comm/config/profile_manager.ts';
import type { RouteContext } from '../../comm/global/navigator_provider.ts';
import { XAssetImage } from '../../comm/widget/x_asset_image.tsx';
import { XTextLenLimited } from '../../comm/widget/x_text_len_limited.tsx';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { useListenable, useListenableValue } from '../use_listenable.ts';
import { homeEntries } from './home_entries.ts';
import type { HomeViewModel } from './home_view_model.ts';
import { homeTexts } from './texts.ts';

/** The certificate facts the warning is worked out from. */
function nacFacts(profile: ProfileManager): string {
  const { appStore, appCache } = profile;
  return [
    appCache.nacEnabled,
    appCache.nacRootCertChanged,
    appStore.nacAlready,
    appCache.nacSsidHash,
    appCache.nacPk12Expired,
    appCache.nacSsidChanged,
  ].join('\n');
}

/** The company Wi-Fi certificate warning, or the small gap that stands in for it. */
export function NacWarnLine(props: { home: HomeViewModel; context: RouteContext }) {
  const home = useListenable(props.home);
  // The certificate facts live in the profile, which the NAC screen and the pulls change.
  useListenableValue(ProfileManager.instance, nacFacts);
  const { context } = props;
  const text = home.getNacWarnText();
  if (text === '') return <div className="home-warn-gap" />;
  const openNac = () => void homeEntries.openNac(context);
  return (
    <div className="home-warn" data-testid="home-nac-warn">
      <button type="button" className="home-warn-open" onClick={openNac}>
        <XAssetImage src="images/home_warn_speaker.svg" size={18} />
        <XTextLenLimited text={text} style={{ flex: 1, minWidth: 0 }} />
      </button>
      <button
        type="button"
        className="home-warn-close"
        aria-label={tr(homeTexts.close)}
        onClick={() => home.closeNacWarn()}
      >
        <XAssetImage src="images/home_warn_close.svg" size={16} />
      </button>
    </div>
  );
}
