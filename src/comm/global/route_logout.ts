import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import { registerSingletonReset } from '../../platform/singletons.ts';
import { ProfileManager } from '../config/profile_manager.ts';
import { Repository } from '../network/repository.ts';
import { SLog } from '../../util/slog.ts';
import { NavigatorProvider, type PageWithModel, type RouteContext } from './navigator_provider.ts';
import { routePushAndRemove } from './route_helpers.ts';
import { TaskObserver } from './task_observer.ts';

/**
 * What must stop when a user signs out, registered by its owner (the auth observer cancels
 * its watcher here). Kept as a list so the logout does not depend on the watcher's module.
 */
const logoutHooks = new Set<() => void>();

/** Runs `hook` on every logout from now on; returns its removal. */
export function addLogoutHook(hook: () => void): () => void {
  logoutHooks.add(hook);
  return () => {
    logoutHooks.delete(hook);
  };
}

/** Test-only: no hooks. */
export function resetLogoutHooksForTests(): void {
  logoutHooks.clear();
}

registerSingletonReset(resetLogoutHooksForTests);

function runLogoutHooks(): void {
  for (const hook of [...logoutHooks]) {
    try {
      hook();
    } catch (error) {
      SLog.e('logout hook failed', error);
    }
  }
}

export interface LogoutOptions {
  /** Keep the tenant for a new user authentication. */
  goAuth?: boolean;
  /** Keep the login token for a biometric quick login. */
  goBtc?: boolean;
  /** The user asked for it; only logged. */
  manual?: boolean;
}

/** The screen the user signs in again on, with its model. */
function signInPage(goAuth: boolean, goBtc: boolean): PageWithModel | undefined {
  const pages = NavigatorProvider.instance.pages;
  if (goBtc) {
    const quickAuth = pages.quickAuth;
    return quickAuth ? { page: quickAuth() } : undefined;
  }
  return goAuth ? pages.userAuth?.() : pages.login?.();
}

/**
 * The one way a user is signed out: report it, stop the watchers and the tunnel, clear the
 * session and leave only the sign-in screen on the stack. Returns at once.
 */
export function routeLogout(
  context: RouteContext,
  { goAuth = false, goBtc = false, manual = false }: LogoutOptions = {},
): void {
  SLog.d(`user click logout: ${String(goBtc)}, ${String(goAuth)}, ${String(manual)}`);
  const profile = ProfileManager.instance;
  // The event names the session being ended, so the token is read before it is cleared.
  void Repository.instance.uploadUserLogonEvent(profile.appStore.token, 'logout');
  runLogoutHooks();
  TaskObserver.instance.clearCredentials();
  void TunnelChannel.onLogout();
  void TunnelChannel.stopService();
  profile.userLogout(goAuth, goBtc);
  const next = signInPage(goAuth, goBtc);
  if (!next) {
    SLog.e(
      `routeLogout error: no sign-in screen registered (${goBtc ? 'quick' : goAuth ? 'auth' : 'login'})`,
    );
    return;
  }
  routePushAndRemove(context, next.page, next.provider ? { provider: next.provider } : {});
}
