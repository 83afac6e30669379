import { useEffect, useState } from 'react';
import type { RouteContext } from '../../comm/global/navigator_provider.ts';
import { showXDialog } from '../../comm/widget/dialog_host.tsx';
import { XAssetImage } from '../../comm/widget/x_asset_image.tsx';
import { XNormalDialog } from '../../comm/widget/x_normal_dialog.tsx';
import { XPrivacyDialog } from '../../comm/widget/x_privacy_dialog.tsx';
import { SLog } from '../../util/slog.ts';
import type { UpdateModel } from '../../comm/update/update_model.ts';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from '../base_page.tsx';
import { routePush } from '../../comm/global/route_helpers.ts';
import { preloadHomePage } from '../home/home_route.tsx';
import { checkPage } from '../mine/check/register.tsx';
import { useRouteContext } from '../navigator/route_scope.ts';
import { useListenable } from '../use_listenable.ts';
import { LaunchFlow, type LaunchUi } from './launch_flow.ts';
import { launchTexts } from './texts.ts';
import './launch.css';

type Pair = { readonly zh: string; readonly en: string };
const t = (pair: Pair): string => tr(pair);

/** A consent dialog that only its two buttons close; true for the confirm button. */
function askConsent(
  context: RouteContext,
  body: Pair,
  confirm: Pair,
  cancel: Pair,
): Promise<boolean> {
  return new Promise((resolve) => {
    void showXDialog(
      context,
      () => (
        <XPrivacyDialog
          title={t(launchTexts.privacyTitle)}
          content={t(body)}
          confirm={{ label: t(confirm), onPressed: () => resolve(true) }}
          cancel={{ label: t(cancel), onPressed: () => resolve(false) }}
        />
      ),
      { barrierDismissible: false },
    );
  });
}

/** The update dialogs are loaded when a check starts, so the first screen does not carry them. */
async function checkForUpdate(
  context: RouteContext,
  model: UpdateModel,
  after: Promise<void> | undefined,
): Promise<void> {
  try {
    const { runUpdateCheck } = await import('../other/update_check.ts');
    await runUpdateCheck(context, model, after ? { after } : {});
  } catch (error) {
    SLog.e('launch update check failed', error);
  }
}

function launchUi(context: RouteContext): LaunchUi {
  return {
    prepareHome: preloadHomePage,
    showDialog: (text) =>
      new Promise((resolve) => {
        void showXDialog(
          context,
          () => (
            <XNormalDialog
              icon={<XAssetImage src="images/comm_warning.svg" size={48} />}
              title={t(launchTexts.dialogTitle)}
              content={text}
              confirm={{ label: t(launchTexts.ok), onPressed: () => resolve() }}
            />
          ),
          { barrierDismissible: false },
        );
      }),
    showPrivacyDescription: () =>
      askConsent(context, launchTexts.privacyBody, launchTexts.agree, launchTexts.disagree),
    showPrivacyDisagreement: () =>
      askConsent(
        context,
        launchTexts.disagreementBody,
        launchTexts.agreeAndContinue,
        launchTexts.stillDisagree,
      ),
    showUpdateDialog: (model, after) => checkForUpdate(context, model, after),
  };
}

/** What is left once the terms were refused on a phone where the app cannot end itself. */
function ClosedState() {
  return (
    <div className="launch-closed" role="status" data-testid="launch-closed">
      <h1 className="launch-closed-title">{t(launchTexts.closedTitle)}</h1>
      <p className="launch-closed-text">{t(launchTexts.closedText)}</p>
    </div>
  );
}

/** The first screen: the branded splash while the start-up sequence runs. */
export function LaunchViewPage() {
  const context = useRouteContext();
  const [flow] = useState(() => new LaunchFlow(context, launchUi(context)));
  useListenable(flow);
  useEffect(() => {
    flow.start();
    return () => flow.stop();
  }, [flow]);

  const bar = buildBar({ showBack: false });
  if (flow.closed) {
    return buildBody(<ClosedState />, bar, { hasBar: false, backgroundColor: '#ffffff' });
  }
  return buildBody(
    <div className="launch-splash">
      <h1 className="launch-title">{t(launchTexts.title)}</h1>
      <p className="launch-subtitle">{t(launchTexts.subtitle)}</p>
      {flow.slow && (
        <p className="launch-slow" role="status" data-testid="launch-slow">
          {t(launchTexts.stillConnecting)}{' '}
          <button
            type="button"
            className="launch-check"
            data-testid="launch-check"
            onClick={() => routePush(context, checkPage().page)}
          >
            {t(launchTexts.checkConnection)}
          </button>
        </p>
      )}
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
