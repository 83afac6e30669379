import type { RouteContext } from '../../comm/global/navigator_provider.ts';
import type { UpdateModel } from '../../comm/update/update_model.ts';
import { XToast } from '../../comm/widget/x_toast.ts';
import { isZh, tr } from '../../gen_l10n/app_localizations.ts';
import { platform } from '../../platform/current.ts';
import { updateTexts } from './texts.ts';
import { showUpgradeDialog } from './upgrade_dialog.tsx';

export interface UpdateCheckOptions {
  /** Asked for by the user (about screen): an up-to-date client is said so. */
  manual?: boolean;
  /**
   * A dialog shown first: the offer waits until it closes, and is dropped if it is not ready
   * by then, so the user is never held on a check still under way.
   */
  after?: Promise<void>;
}

/** Asks the service; true when a newer version and its description are there to offer. */
async function findOffer(model: UpdateModel, manual: boolean): Promise<boolean> {
  const isEn = !isZh();
  const isAndroid = platform().os === 'android';
  if (await model.isLastVersion()) {
    if (manual) XToast.showToast(tr(updateTexts.upToDate));
    return false;
  }
  return model.getUpdateInfo(isEn, isAndroid);
}

/**
 * The update check of the launch and about screens: ask the service, fetch the version's
 * description and offer it while the calling screen is still there. Completes when the offer
 * is closed (or there is none). Never raises.
 */
export async function runUpdateCheck(
  context: RouteContext,
  model: UpdateModel,
  { manual = false, after }: UpdateCheckOptions = {},
): Promise<void> {
  const offer = findOffer(model, manual);
  let ready: boolean | undefined;
  if (after) {
    await after;
    // A check settled before `after` wins the race; one still under way loses to `undefined`.
    ready = await Promise.race([offer, Promise.resolve(undefined)]);
  } else {
    ready = await offer;
  }
  if (!ready || !context.mounted || model.isDisposed) return;
  await showUpgradeDialog(context, model);
}
