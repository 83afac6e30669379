/**
 * The doors from the home screen to screens that open over it. Those screens are not part of
 * the app yet: each door logs the tap and says so, and completes at once as if the screen had
 * been closed, so callers already do what they must do afterwards.
 */
import type { RouteContext } from '../../comm/global/navigator_provider.ts';
import { SLog } from '../../comm/util/slog.ts';
import { XToast } from '../../comm/widget/x_toast.ts';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { homeTexts } from './texts.ts';

export type HomeEntry =
  | 'personal centre'
  | 'qr scan'
  | 'nac'
  | 'access point sheet'
  | 'acceleration region sheet'
  | 'settings';

function notYet(context: RouteContext, entry: HomeEntry): Promise<void> {
  if (!context.mounted) return Promise.resolve();
  SLog.d(`home entry not available yet: ${entry}`);
  XToast.showToast(tr(homeTexts.notAvailable.zh, homeTexts.notAvailable.en));
  return Promise.resolve();
}

export const homeEntries = {
  openMine: (context: RouteContext) => notYet(context, 'personal centre'),
  openScan: (context: RouteContext) => notYet(context, 'qr scan'),
  /** Completes when the NAC screen has closed. */
  openNac: (context: RouteContext) => notYet(context, 'nac'),
  openPopSheet: (context: RouteContext) => notYet(context, 'access point sheet'),
  openGaPolicySheet: (context: RouteContext) => notYet(context, 'acceleration region sheet'),
  openSettings: (context: RouteContext) => notYet(context, 'settings'),
};
