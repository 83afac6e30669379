import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TUNNEL_METHOD_CHANNEL } from '../../platform/channel/contract.ts';
import type { MemoryChannelTransport } from '../../platform/channel/memory.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { installNavigator, type NavigatorController } from '../../testing/navigator.ts';
import { ProfileManager } from '../config/profile_manager.ts';
import { QuorEnv } from '../config/quor_env.ts';
import { ReportResponse } from '../network/model/report_response.ts';
import { Repository } from '../network/repository.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { modelScope, NavigatorProvider } from './navigator_provider.ts';
import { addLogoutHook, routeLogout } from './route_logout.ts';
import { TaskObserver } from './task_observer.ts';
import { loggedMessages } from '../../testing/logged_text.ts';
import { asCorpName, asLoginToken } from '../../util/session_values.ts';

class LoginModel extends ChangeNotifier {}
class AuthModel extends ChangeNotifier {}

let channels: MemoryChannelTransport;
let nav: NavigatorController;
let uploads: [string, string][];

beforeEach(async () => {
  channels = installMemoryPlatform().fakes.channels;
  channels.handleAll(TUNNEL_METHOD_CHANNEL, {
    getStorage: () => '{"devTag":"dt-1"}',
    onLogout: () => null,
    stopService: () => null,
  });
  const profile = ProfileManager.instance;
  await profile.init();
  profile.saveToken(asLoginToken('tok-of-session'));
  profile.appStore.corpName = asCorpName('acme');
  profile.appCache.authUrl = 'https://idp.acme.test/';
  Repository.instance.init(QuorEnv.online);
  uploads = [];
  vi.spyOn(Repository.instance, 'uploadUserLogonEvent').mockImplementation((token, action) => {
    uploads.push([token, action]);
    return Promise.resolve(ReportResponse.fromJson({ success: true }));
  });

  nav = installNavigator('launch');
  Object.assign(NavigatorProvider.instance.pages, {
    login: () => ({ page: 'login', provider: modelScope(LoginModel, () => new LoginModel()) }),
    userAuth: () => ({ page: 'userAuth', provider: modelScope(AuthModel, () => new AuthModel()) }),
    quickAuth: () => 'quickAuth',
  });
  for (const page of ['home', 'settings']) void nav.push(page);
});

describe('routeLogout', () => {
  it.each<[string, { goAuth?: boolean; goBtc?: boolean }, string, string, boolean]>([
    ['with neither flag', {}, 'login', '', false],
    ['for a new user authentication', { goAuth: true }, 'userAuth', '', true],
    ['for a quick login', { goBtc: true }, 'quickAuth', 'tok-of-session', true],
    ['with both flags', { goAuth: true, goBtc: true }, 'quickAuth', 'tok-of-session', true],
  ])('%s leaves only the sign-in screen', (_name, flags, page, token, keepsCache) => {
    routeLogout(nav.topContext!, flags);
    expect(nav.routes.map((r) => r.page)).toEqual([page]);
    const profile = ProfileManager.instance;
    expect(profile.appStore.token).toBe(token);
    expect(profile.appCache.authUrl).toBe(keepsCache ? 'https://idp.acme.test/' : '');
  });

  it('gives the new screen a fresh model', () => {
    routeLogout(nav.topContext!);
    expect(nav.routes[0]!.lookup(LoginModel)).toBeInstanceOf(LoginModel);
  });

  it('reports the logout with the token of the session it ends', () => {
    routeLogout(nav.topContext!, { manual: true });
    expect(uploads).toEqual([['tok-of-session', 'logout']]);
    expect(loggedMessages()).toContain('user click logout: false, false, true');
  });

  it('stops the watchers, then the tunnel service', async () => {
    const cancel = vi.fn();
    addLogoutHook(cancel);
    const clear = vi.spyOn(TaskObserver.instance, 'clearCredentials');
    routeLogout(nav.topContext!);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(clear).toHaveBeenCalledTimes(1);
    await vi.waitFor(() =>
      expect(
        channels
          .callsTo(TUNNEL_METHOD_CHANNEL)
          .map((c) => c.method)
          .filter((m) => m !== 'getStorage' && m !== 'log'),
      ).toEqual(['onLogout', 'stopService']),
    );
  });

  it('signs out even when a hook fails', () => {
    addLogoutHook(() => {
      throw new Error('watcher broke');
    });
    routeLogout(nav.topContext!);
    expect(nav.routes.map((r) => r.page)).toEqual(['login']);
    expect(loggedMessages()).toContain('logout hook failed');
  });

  it('works from a screen that is no longer shown', () => {
    const stale = nav.topContext!;
    nav.pop();
    routeLogout(stale);
    expect(nav.routes.map((r) => r.page)).toEqual(['login']);
  });

  it('clears the session but keeps the stack when no sign-in screen is registered', () => {
    delete NavigatorProvider.instance.pages.login;
    routeLogout(nav.topContext!);
    expect(ProfileManager.instance.appStore.token).toBe('');
    expect(nav.depth).toBe(3);
    expect(loggedMessages().some((l) => l.startsWith('routeLogout error'))).toBe(true);
  });

  it('persists the cleared token', async () => {
    routeLogout(nav.topContext!);
    await ProfileManager.instance.whenWritten();
    ProfileManager.resetForTests();
    await ProfileManager.instance.init();
    expect(ProfileManager.instance.appStore.token).toBe('');
    expect(ProfileManager.instance.appStore.corpName).toBe('acme');
  });
});
