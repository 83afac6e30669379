import type { RouteContext } from '../../comm/global/navigator_provider.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { XAssetImage } from '../../comm/widget/x_asset_image.tsx';
import { XTextLenLimited } from '../../comm/widget/x_text_len_limited.tsx';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { homeEntries } from './home_entries.ts';
import type { HomeViewModel } from './home_view_model.ts';
import { homeTexts } from './texts.ts';

const GREETING_MAX_WIDTH = 200;

/** Avatar, greeting and the scan entry on the blue band. */
export function HomeToolbar(props: { home: HomeViewModel; context: RouteContext }) {
  const { home, context } = props;
  const name = ProfileManager.instance.appStore.userName;
  const greeting = tr(homeTexts.greetingPrefix) + name + tr(homeTexts.greetingSuffix);
  return (
    <div className="home-toolbar">
      <button
        type="button"
        className="home-avatar"
        aria-label={tr(homeTexts.personalCentre)}
        onClick={() => void homeEntries.openMine(context)}
      >
        <XAssetImage src="images/comm_avatar.svg" size={48} />
      </button>
      <span className="home-greeting" data-testid="home-greeting">
        <XTextLenLimited text={greeting} style={{ maxWidth: GREETING_MAX_WIDTH }} />
      </span>
      {home.showScan && (
        <button
          type="button"
          className="home-scan"
          aria-label={tr(homeTexts.scan)}
          onClick={() => void homeEntries.openScan(context)}
        >
          <XAssetImage src="images/home_scan_icon.svg" size={24} />
        </button>
      )}
    </div>
  );
}
