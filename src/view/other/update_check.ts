import type { RouteContext } from '../../comm/global/navigator_provider.ts';
import type { UpdateModel } from '../../comm/update/update_model.ts';
import { XToast } from '../../comm/widget/x_toast.ts';
import { isZh, tr } from '../../gen_l10n/app_localizations.ts';
import { platform } from '../../platform/current.ts';
import { updateTexts } from './texts.ts';

/** Offers the newer version (the upgrade dialog), handed in by the calling screen. */
export type OfferUpdate = (context: RouteContext, model: UpdateModel) => void;

export interface UpdateCheckOptions {
  /** Asked for by the user (about screen): an up-to-date client is said so. */
  manual?: boolean;
}

/**
 * The update check of the launch and about screens: ask the service, fetch the version's
 * description and offer it while the calling screen is still there. Never raises.
 */
export async function runUpdateCheck(
  context: RouteContext,
  model: UpdateModel,
  offer: OfferUpdate,
  { manual = false }: UpdateCheckOptions = {},
): Promise<void> {
  const isEn = !isZh();
  const isAndroid = platform().os === 'android';
  if (await model.isLastVersion()) {
    if (manual) XToast.showToast(tr(updateTexts.upToDate.zh, updateTexts.upToDate.en));
    return;
  }
  if (!(await model.getUpdateInfo(isEn, isAndroid))) return;
  if (!context.mounted || model.isDisposed) return;
  offer(context, model);
}
