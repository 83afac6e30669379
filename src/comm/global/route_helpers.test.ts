import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { installNavigator, type NavigatorController } from '../../testing/navigator.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { modelScope, NavigatorProvider } from './navigator_provider.ts';
import { routePush, routePushAndRemove, routePushMultiProvider } from './route_helpers.ts';
import { loggedMessages } from '../../testing/logged_text.ts';

class HomeModel extends ChangeNotifier {}

let nav: NavigatorController;

beforeEach(() => {
  installMemoryPlatform();
  nav = installNavigator('launch');
});

describe('routing helpers', () => {
  it('routePush calls back with the pop result', async () => {
    const callback = vi.fn();
    routePush(nav.topContext!, 'next', { callback });
    nav.pop('picked');
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith('picked'));
  });

  it.each<[string, (ctx: NonNullable<NavigatorController['topContext']>) => void, string]>([
    ['routePush', (ctx) => routePush(ctx, 'x'), 'routePush error: context not mounted'],
    [
      'routePushMultiProvider',
      (ctx) => routePushMultiProvider(ctx, []),
      'routePushMultiProvider error: context not mounted',
    ],
  ])('%s on a removed screen logs and pushes nothing', (_name, push, line) => {
    const stale = nav.topContext!;
    nav.pushAndRemoveAll('other');
    push(stale);
    expect(loggedMessages()).toContain(line);
    expect(nav.depth).toBe(1);
  });

  it('routePushAndRemove leaves the new screen alone on the stack', () => {
    routePush(nav.topContext!, 'second');
    routePushAndRemove(nav.topContext!, 'only');
    expect(nav.routes.map((r) => r.page)).toEqual(['only']);
  });

  it('routePushMultiProvider pushes the registered home screen with every model', () => {
    NavigatorProvider.instance.pages.home = () => 'home';
    routePushMultiProvider(nav.topContext!, [modelScope(HomeModel, () => new HomeModel())]);
    expect(nav.routes.at(-1)!.page).toBe('home');
    expect(nav.routes.at(-1)!.lookup(HomeModel)).toBeInstanceOf(HomeModel);
  });
});
