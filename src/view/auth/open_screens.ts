/** Opening the screens of the sign-in road by role, over the calling screen. */
import { NavigatorProvider, type RouteContext } from '../../comm/global/navigator_provider.ts';
import { routePush, routePushMultiProvider } from '../../comm/global/route_helpers.ts';
import { SLog } from '../../util/slog.ts';

/** The user authentication screen with a fresh model. */
export function openUserAuth(context: RouteContext): void {
  const userAuth = NavigatorProvider.instance.pages.userAuth;
  if (!userAuth) {
    SLog.e('open user auth error: no user authentication screen registered');
    return;
  }
  const { page, provider } = userAuth();
  routePush(context, page, provider ? { provider } : {});
}

/** The tenant login screen with a fresh model. */
export function openTenantLogin(context: RouteContext): void {
  const login = NavigatorProvider.instance.pages.login;
  if (!login) {
    SLog.e('open tenant login error: no tenant login screen registered');
    return;
  }
  const { page, provider } = login();
  routePush(context, page, provider ? { provider } : {});
}

/** The home screen with its four fresh models. */
export function openHome(context: RouteContext): void {
  const models = NavigatorProvider.instance.pages.homeModels;
  if (!models) SLog.e('open home: no home models registered');
  routePushMultiProvider(context, models?.() ?? []);
}
