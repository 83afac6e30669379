import { tr } from '../../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from '../base_page.tsx';
import { launchTexts } from './texts.ts';

/** The branded splash; the start-up sequence behind it arrives with the sign-in journey. */
export function LaunchViewPage() {
  const bar = buildBar({ showBack: false });
  return buildBody(
    <div className="launch-splash">
      <h1 className="launch-title">{tr(launchTexts.title.zh, launchTexts.title.en)}</h1>
      <p className="launch-subtitle">{tr(launchTexts.subtitle.zh, launchTexts.subtitle.en)}</p>
    </div>,
    bar,
    {
      hasBar: false,
      decoration: {
        backgroundImage: 'url("images/launch_background.png")',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      },
    },
  );
}
