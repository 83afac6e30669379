// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GaPolicies } from '../../../../comm/config/ga_policies.ts';
import { ProfileManager } from '../../../../comm/config/profile_manager.ts';
import { mountApp, type MountedApp } from '../../../../testing/mount_app.tsx';
import { AppLocalizationsZh } from '../../../../gen_l10n/app_localizations.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../../../platform/channel/contract.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../../../testing/memory_platform.ts';
import { gaPolicyPage, showGaPolicySheet } from './register.tsx';

let app: MountedApp;
let fakes: MemoryFakes;

const $ = (selector: string) => app.host.querySelector<HTMLElement>(selector);
const rows = () => [...app.host.querySelectorAll<HTMLElement>('[data-testid="ga-policy-row"]')];
const marked = () =>
  rows()
    .filter((r) => r.dataset.selected === 'true')
    .map((r) => r.dataset.name);
const sent = () =>
  fakes.channels.callsTo(TUNNEL_METHOD_CHANNEL, 'setGaPolicy').map((c) => c.args as string);

/** Lets the pushes and pops settle. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Waits until the lazily loaded view has been drawn. */
async function drawn(selector: string): Promise<void> {
  // The first draw loads the view's module graph, which a busy machine takes over a second for.
  await vi.waitFor(
    async () => {
      await settle();
      expect($(selector)).not.toBeNull();
    },
    { timeout: 5000 },
  );
}

beforeEach(async () => {
  fakes = installMemoryPlatform().fakes;
  fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'setGaPolicy', () => true);
  const profile = ProfileManager.instance;
  await profile.init();
  profile.appCache.gaPolicies = [
    new GaPolicies({ id: 'gp-global', name: 'Global' }),
    new GaPolicies({ id: 'gp-asia', name: 'Asia Pacific' }),
  ];
  profile.appStore.gaPolicy = 'Global';
  app = mountApp(new AppLocalizationsZh());
});

afterEach(() => {
  app.unmount();
});

describe('acceleration region views', () => {
  it('the screen moves the mark, clears it on a second tap and stays open', async () => {
    const { page, provider } = gaPolicyPage();
    act(() => void app.nav.push(page, { scopes: provider ? [provider] : [] }));
    await drawn('[data-testid="ga-policy-page"]');
    expect($('.quor-app-bar-title')?.textContent).toBe('加速区域');
    expect(marked()).toEqual(['Global']);

    app.click(rows()[1]!);
    expect(marked()).toEqual(['Asia Pacific']);
    app.click(rows()[1]!);
    expect(marked()).toEqual([]);
    expect(sent()).toEqual(['{"id":"gp-asia","name":"Asia Pacific"}', '{"id":"","name":""}']);
    expect(app.nav.depth).toBe(1);
  });

  it('the sheet completes only when its close button has closed it', async () => {
    act(() => void app.nav.push(<p>home</p>));
    let closed = false;
    act(() => {
      void showGaPolicySheet(app.nav.topContext!).then(() => (closed = true));
    });
    await drawn('[data-testid="ga-sheet"]');
    expect($('[role="dialog"] h2')?.textContent).toBe('加速区域');
    app.click(rows()[0]!);
    expect(marked()).toEqual([]);
    expect(ProfileManager.instance.appStore.gaPolicy).toBe('');
    expect(closed).toBe(false);

    app.click($('[data-testid="ga-sheet-close"]'));
    await settle();
    expect(closed).toBe(true);
    expect(app.nav.depth).toBe(1);
  });

  it('the sheet also closes on a tap beside it, and not on a tap inside it', async () => {
    act(() => void app.nav.push(<p>home</p>));
    act(() => void showGaPolicySheet(app.nav.topContext!));
    await drawn('[data-testid="ga-sheet"]');
    app.click($('.x-sheet-head'));
    expect(app.nav.depth).toBe(2);
    app.click($('[data-testid="ga-sheet"]'));
    await settle();
    expect(app.nav.depth).toBe(1);
  });
});
