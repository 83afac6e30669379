/**
 * What the launch screen runs once the app is wired: its flow and the dialogs it shows. Loaded
 * after the first screen is drawn, with the rest of the app.
 */
import type { RouteContext } from '../../comm/global/navigator_provider.ts';
import { prepareXDialog, showXDialog } from '../../comm/widget/dialog_host.tsx';
import { XAssetImage } from '../../comm/widget/x_asset_image.tsx';
import { SupportContactLink } from '../../comm/widget/support_contact.tsx';
import { XNormalDialog } from '../../comm/widget/x_normal_dialog.tsx';
import { XPrivacyDialog } from '../../comm/widget/x_privacy_dialog.tsx';
import { SLog } from '../../util/slog.ts';
import type { UpdateModel } from '../../comm/update/update_model.ts';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { preloadHomePage } from '../home/home_route.tsx';
import { LaunchFlow, type LaunchUi } from './launch_flow.ts';
import { launchTexts } from './texts.ts';

type Pair = { readonly zh: string; readonly en: string };
const t = (pair: Pair): string => tr(pair);

/**
 * A consent dialog that only its two buttons close; what it returns shows it and completes
 * with true for the confirm button. `ahead`: drawn now, hidden, to be shown later.
 */
function consentDialog(
  context: RouteContext,
  body: Pair,
  confirm: Pair,
  cancel: Pair,
  ahead = false,
): () => Promise<boolean> {
  let answer: (agreed: boolean) => void = () => undefined;
  const answered = new Promise<boolean>((resolve) => (answer = resolve));
  const show = prepareXDialog(
    context,
    () => (
      <XPrivacyDialog
        title={t(launchTexts.privacyTitle)}
        content={t(body)}
        confirm={{ label: t(confirm), onPressed: () => answer(true) }}
        cancel={{ label: t(cancel), onPressed: () => answer(false) }}
      />
    ),
    { barrierDismissible: false },
    ahead,
  );
  return () => {
    void show();
    return answered;
  };
}

/**
 * The update dialogs are loaded apart, so the first screen does not carry them: when a check
 * starts, or behind the splash of a start that will check (one that asks no consent).
 */
const loadUpdateCheck = () => import('../other/update_check.ts');

async function checkForUpdate(
  context: RouteContext,
  model: UpdateModel,
  after: Promise<void> | undefined,
): Promise<void> {
  try {
    const { runUpdateCheck } = await loadUpdateCheck();
    await runUpdateCheck(context, model, after ? { after } : {});
  } catch (error) {
    SLog.e('launch update check failed', error);
  }
}

function launchUi(context: RouteContext): LaunchUi {
  const description = (ahead: boolean) =>
    consentDialog(context, launchTexts.privacyBody, launchTexts.agree, launchTexts.disagree, ahead);
  let drawnDescription: (() => Promise<boolean>) | undefined;
  return {
    prepareConsent: () => {
      drawnDescription = description(true);
    },
    prepareHome: () => {
      loadUpdateCheck().catch(() => undefined);
      return preloadHomePage();
    },
    showDialog: (text) =>
      new Promise((resolve) => {
        void showXDialog(
          context,
          () => (
            <XNormalDialog
              icon={<XAssetImage src="images/comm_warning.svg" size={48} />}
              title={t(launchTexts.dialogTitle)}
              content={text}
              body={<SupportContactLink />}
              confirm={{ label: t(launchTexts.ok), onPressed: () => resolve() }}
            />
          ),
          { barrierDismissible: false },
        );
      }),
    showPrivacyDescription: () => {
      const show = drawnDescription ?? description(false);
      drawnDescription = undefined;
      return show();
    },
    showPrivacyDisagreement: () =>
      consentDialog(
        context,
        launchTexts.disagreementBody,
        launchTexts.agreeAndContinue,
        launchTexts.stillDisagree,
      )(),
    showUpdateDialog: (model, after) => checkForUpdate(context, model, after),
  };
}

/** The launch screen's operations with its dialogs, for the screen drawn in `context`. */
export function createLaunchFlow(context: RouteContext): LaunchFlow {
  return new LaunchFlow(context, launchUi(context));
}
