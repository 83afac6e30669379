import { describe, expect, it, vi } from 'vitest';
import { modelScope } from '../../comm/global/navigator_provider.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { AppLocalizationsEn } from '../../gen_l10n/app_localizations.ts';
import { NavigatorController } from './navigator_controller.ts';

class PageModel extends ChangeNotifier {}
class OtherModel extends ChangeNotifier {}

function navigator() {
  const toBackground = vi.fn();
  return { nav: new NavigatorController(new AppLocalizationsEn(), toBackground), toBackground };
}

describe('NavigatorController', () => {
  it('hands the pop result to the pusher, absent when popped without one', async () => {
    const { nav } = navigator();
    void nav.push('root');
    const withValue = nav.push('a');
    nav.pop(42);
    const without = nav.push('b');
    nav.pop();
    await expect(withValue).resolves.toBe(42);
    await expect(without).resolves.toBeUndefined();
  });

  it('creates a route model on first lookup and disposes it exactly when the route goes', () => {
    const { nav } = navigator();
    const create = vi.fn(() => new PageModel());
    void nav.push('root');
    void nav.push('page', { scopes: [modelScope(PageModel, create)] });
    const route = nav.routes[1]!;
    expect(create).not.toHaveBeenCalled();
    const model = route.lookup(PageModel)!;
    expect(route.lookup(PageModel)).toBe(model);
    expect(route.lookup(OtherModel)).toBeUndefined();
    void nav.push('over');
    expect(model.isDisposed).toBe(false);
    nav.pop();
    expect(model.isDisposed).toBe(false);
    nav.pop();
    expect(model.isDisposed).toBe(true);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('push-and-remove leaves one route and disposes the models beneath', () => {
    const { nav } = navigator();
    void nav.push('a', { scopes: [modelScope(PageModel, () => new PageModel())] });
    const model = nav.routes[0]!.lookup(PageModel)!;
    const oldContext = nav.topContext!;
    void nav.push('b');
    nav.pushAndRemoveAll('c');
    expect(nav.routes.map((r) => r.page)).toEqual(['c']);
    expect(model.isDisposed).toBe(true);
    expect(oldContext.mounted).toBe(false);
    expect(nav.topContext!.mounted).toBe(true);
  });

  it.each<[string, number, boolean, string, number]>([
    ['pops when not guarded', 2, false, 'popped', 1],
    ['refuses while the top screen guards', 2, true, 'refused', 2],
    ['sends the app to the background from the last screen', 1, false, 'background', 1],
  ])('back key %s', (_name, depth, guarded, outcome, depthAfter) => {
    const { nav, toBackground } = navigator();
    for (let i = 0; i < depth; i++) void nav.push(`p${i}`);
    if (guarded) nav.routes[depth - 1]!.addGuard();
    expect(nav.handleBack()).toBe(outcome);
    expect(nav.depth).toBe(depthAfter);
    expect(toBackground).toHaveBeenCalledTimes(outcome === 'background' ? 1 : 0);
  });
});

describe('a route drawn ahead of its push', () => {
  it('is shown, models and all, by the push of the very same page and models', async () => {
    const { nav } = navigator();
    void nav.push('root');
    const page = { screen: 'home' };
    const scopes = [modelScope(PageModel, () => new PageModel())];
    nav.prepare(page, { scopes });
    const ahead = nav.prepared!;
    const model = ahead.lookup(PageModel)!;
    expect(nav.routes).toHaveLength(1);
    expect(nav.topContext).not.toBe(ahead.context);
    const popped = nav.push(page, { scopes });
    expect(nav.prepared).toBeUndefined();
    expect(nav.routes[1]).toBe(ahead);
    expect(nav.routes[1]!.lookup(PageModel)).toBe(model);
    nav.pop('done');
    await expect(popped).resolves.toBe('done');
    expect(model.isDisposed).toBe(true);
  });

  it.each<[string, (nav: NavigatorController, page: object) => void]>([
    ['another page is pushed', (nav) => void nav.push({ screen: 'dialog' })],
    ['an equal but other page node is pushed', (nav) => void nav.push({ screen: 'home' })],
    [
      'the same page is pushed with other models',
      (nav, page) =>
        void nav.push(page, { scopes: [modelScope(PageModel, () => new PageModel())] }),
    ],
    ['the stack is replaced', (nav) => nav.pushAndRemoveAll('login')],
    ['another page is drawn ahead', (nav) => nav.prepare('other')],
  ])('goes with its models when %s', (_name, act) => {
    const { nav } = navigator();
    void nav.push('root');
    const page = { screen: 'home' };
    nav.prepare(page, { scopes: [modelScope(PageModel, () => new PageModel())] });
    const ahead = nav.prepared!;
    const model = ahead.lookup(PageModel)!;
    act(nav, page);
    expect(model.isDisposed).toBe(true);
    expect(ahead.context.mounted).toBe(false);
    expect(nav.routes).not.toContain(ahead);
  });
});
