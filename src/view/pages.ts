/**
 * The screens the core and the observers open by role, registered once at start. Each
 * screen folder adds its entry here; `main.tsx` calls `registerPages()` before the first
 * screen is drawn.
 */
import { AuthObserver } from '../comm/global/auth_observer.ts';
import { NavigatorProvider } from '../comm/global/navigator_provider.ts';
import { quickAuthPage, userAuthPage } from './auth/register.tsx';
import { homePage } from './home/home_route.tsx';
import { homeModelScopes } from './home/home_scopes.ts';
import { loginPage } from './login/register.tsx';
import { logReportPage } from './mine/report/register.tsx';
import { authObserverUi } from './observer/auth_observer_ui.tsx';
import { deviceRegisterPage } from './other/device_register/register.tsx';
import { webViewPage } from './webview/register.ts';

export function registerPages(): void {
  const pages = NavigatorProvider.instance.pages;
  pages.home = homePage;
  pages.homeModels = homeModelScopes;
  pages.deviceRegister = deviceRegisterPage;
  pages.logReport = logReportPage;
  pages.login = loginPage;
  pages.userAuth = userAuthPage;
  pages.quickAuth = quickAuthPage;
  pages.webView = webViewPage;
  AuthObserver.ui = authObserverUi;
}
