import { useEffect, useState } from 'react';
import type { RouteContext } from '../../comm/global/navigator_provider.ts';
import { routePush } from '../../comm/global/route_helpers.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from '../base_page.tsx';
import { checkPage } from '../mine/check/register.tsx';
import { useRouteContext } from '../navigator/route_scope.ts';
import { useListenable } from '../use_listenable.ts';
import type { LaunchFlow } from './launch_flow.ts';
import { launchTexts } from './texts.ts';
import './launch.css';

type Pair = { readonly zh: string; readonly en: string };
const t = (pair: Pair): string => tr(pair);

/** Makes the launch screen's flow for the screen drawn in `context`. */
export type LaunchFlowFactory = (context: RouteContext) => LaunchFlow;

/** What the splash listens to until its flow has come. */
const NO_FLOW = new ChangeNotifier();

/**
 * The screen's flow, once `factory` has come (the app is wired by then); made once and
 * started while the screen is shown.
 */
function useLaunchFlow(
  context: RouteContext,
  factory: Promise<LaunchFlowFactory>,
): LaunchFlow | undefined {
  const [flow, setFlow] = useState<LaunchFlow>();
  useEffect(() => {
    if (flow) return;
    let shown = true;
    void factory.then(
      (create) => {
        if (shown) setFlow(create(context));
      },
      // The start failed, and has reported it: the splash stays, as nothing can follow it.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [context, factory, flow]);
  useEffect(() => {
    if (!flow) return;
    flow.start();
    return () => flow.stop();
  }, [flow]);
  return flow;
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

/**
 * The first screen: the branded splash while the start-up sequence runs. It is drawn at
 * once; its flow (`flow`) comes with the rest of the app, which loads behind it.
 */
export function LaunchViewPage(props: { flow: Promise<LaunchFlowFactory> }) {
  const context = useRouteContext();
  const flow = useLaunchFlow(context, props.flow);
  useListenable<ChangeNotifier>(flow ?? NO_FLOW);

  const bar = buildBar({ showBack: false });
  if (flow?.closed) {
    return buildBody(<ClosedState />, bar, { hasBar: false, backgroundColor: '#ffffff' });
  }
  return buildBody(
    <div className="launch-splash">
      <h1 className="launch-title">{t(launchTexts.title)}</h1>
      <p className="launch-subtitle">{t(launchTexts.subtitle)}</p>
      {flow?.slow && (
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
