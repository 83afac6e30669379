import { useContext, useEffect, useRef } from 'react';
import { routePush } from '../../comm/global/route_helpers.ts';
import { routeLogout } from '../../comm/global/route_logout.ts';
import { maskUrl } from '../../util/mask.ts';
import { SLog } from '../../util/slog.ts';
import { showXDialog } from '../../comm/widget/dialog_host.tsx';
import { XAssetImage } from '../../comm/widget/x_asset_image.tsx';
import { XNormalDialog } from '../../comm/widget/x_normal_dialog.tsx';
import { XToast } from '../../comm/widget/x_toast.ts';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { platform } from '../../platform/current.ts';
import type { WebViewFrame } from '../../platform/web_view/types.ts';
import { buildBar, buildBody } from '../base_page.tsx';
import {
  RouteScope,
  useModel,
  useRouteContext,
  type RouteScopeValue,
} from '../navigator/route_scope.ts';
import { checkPage } from '../mine/check/register.tsx';
import { useListenable } from '../use_listenable.ts';
import { AuthUserViewModel } from './auth_user_view_model.ts';
import { openHome } from './open_screens.ts';
import { HelpButton, showReportDialog } from './report_dialog.tsx';
import { authTexts as t } from './texts.ts';
import { UserAuthFlow, type AuthScreenUi } from './user_auth_flow.ts';
import './user_auth_view_page.css';

/**
 * Where the body lies once laid out. Offsets, not the bounding box: the screen slides in with
 * a transform, and the view must go where the body ends up, not where it starts.
 */
function frameOf(element: HTMLElement | null): WebViewFrame | undefined {
  if (!element) return undefined;
  let x = 0;
  let y = 0;
  for (let at: HTMLElement | null = element; at;) {
    x += at.offsetLeft;
    y += at.offsetTop;
    at = at.offsetParent instanceof HTMLElement ? at.offsetParent : null;
  }
  return { x, y, width: element.offsetWidth, height: element.offsetHeight };
}

function useScope(): RouteScopeValue {
  const scope = useContext(RouteScope);
  if (!scope) throw new globalThis.Error('screen rendered outside the navigator');
  return scope;
}

/** Signs the user in through the tenant's identity pages in an embedded web view. */
export function UserAuthViewPage() {
  const context = useRouteContext();
  const model = useModel(AuthUserViewModel);
  // The scope object is new on every draw of the stack; its two parts are not.
  const { entry, navigator } = useScope();
  // The web view is drawn over everything else: only while this screen is on top.
  const routes = useListenable(navigator).routes;
  const onTop = routes[routes.length - 1] === entry;
  // Hidden for good once a SAML token was taken or the network failed.
  const webViewHidden = useListenable(model.webViewHidden).value;
  const bodyRef = useRef<HTMLDivElement>(null);
  const flowRef = useRef<UserAuthFlow | undefined>(undefined);

  useEffect(() => {
    SLog.d('init auth page');
    const openHomeScreen = () => openHome(context);
    model.addListener(openHomeScreen);
    const ui: AuthScreenUi = {
      get mounted() {
        return context.mounted;
      },
      showErrorDialog: (title, text, offerCheck) => {
        void showXDialog(
          context,
          () => (
            <XNormalDialog
              icon={<XAssetImage src="images/comm_warning.svg" size={48} />}
              title={title}
              content={text}
              confirm={{ label: tr(t.ok), onPressed: () => routeLogout(context) }}
              {...(offerCheck
                ? {
                    cancel: {
                      label: tr(t.checkConnection),
                      onPressed: () => routePush(context, checkPage().page),
                    },
                  }
                : {})}
            />
          ),
          { barrierDismissible: false },
        );
      },
      toast: (message) => XToast.showToast(message),
      close: () => navigator.popRoute(entry),
    };
    const flow = new UserAuthFlow({
      model,
      webView: platform().webView,
      launcher: platform().launcher,
      ui,
    });
    flowRef.current = flow;
    flow.start(frameOf(bodyRef.current));
    const body = bodyRef.current;
    const resize = new ResizeObserver(() => {
      const frame = frameOf(body);
      if (frame) flow.setFrame(frame);
    });
    if (body) resize.observe(body);
    return () => {
      resize.disconnect();
      model.removeListener(openHomeScreen);
      flow.dispose();
      flowRef.current = undefined;
      SLog.d('dispose auth page');
    };
  }, [model, context, navigator, entry]);

  const shown = onTop && !webViewHidden;
  useEffect(() => {
    flowRef.current?.setVisible(shown);
  }, [shown]);

  SLog.d(`load auth page: ${maskUrl(model.profileManager.appCache.authUrl)}`);
  const bar = buildBar({
    barTitle: tr(t.title),
    onPressed: () => routeLogout(context),
    actions: <HelpButton label={tr(t.help)} onPressed={() => showReportDialog(context)} />,
  });
  return buildBody(
    <div
      ref={bodyRef}
      className="auth-web-body"
      data-testid="auth-web-body"
      data-web-view={webViewHidden ? 'hidden' : 'shown'}
    />,
    bar,
    { backgroundColor: '#ffffff' },
  );
}
