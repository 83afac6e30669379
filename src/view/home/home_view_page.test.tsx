// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GaPolicies } from '../../comm/config/ga_policies.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { AuthObserver } from '../../comm/global/auth_observer.ts';
import { NetConfigResponse } from '../../comm/network/model/net_config_response.ts';
import { RepositoryExt } from '../../comm/network/repository_ext.ts';
import { TunnelServer } from '../../comm/model/tunnel_server.ts';
import { mountApp, type MountedApp } from '../../testing/mount_app.tsx';
import { AppLocalizationsEn } from '../../gen_l10n/app_localizations.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../platform/channel/contract.ts';
import type { MemoryFakes } from '../../testing/memory_platform.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { homeModelScopes } from './home_scopes.ts';
import { STATUS_POLL_INTERVAL_MS } from './home_view_model_tunnel.ts';
import { HomeViewPage } from './home_view_page.tsx';
import { asLoginToken } from '../../util/session_values.ts';

// The toolkit's toggle needs style sheets this DOM cannot parse: it stays an inert element.
vi.mock('@ionic/core/components/ion-toggle.js', () => ({ defineCustomElement: () => undefined }));

let app: MountedApp;
let fakes: MemoryFakes;

async function open(): Promise<void> {
  await act(async () => {
    void app.nav.push(<HomeViewPage />, { scopes: homeModelScopes() });
    await vi.advanceTimersByTimeAsync(0);
  });
}

const $ = (testId: string) => app.host.querySelector<HTMLElement>(`[data-testid="${testId}"]`);

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installMemoryPlatform().fakes;
  vi.spyOn(AuthObserver.instance, 'start').mockResolvedValue();
  vi.spyOn(AuthObserver.instance, 'check').mockReturnValue(true);
  vi.spyOn(RepositoryExt, 'wrapPullNetConfig').mockResolvedValue(NetConfigResponse.fromJson({}));
  vi.spyOn(RepositoryExt, 'wrapPullOtpParam').mockResolvedValue(true);
  fakes.channels.handleAll(TUNNEL_METHOD_CHANNEL, {
    onLogin: () => true,
    getStatus: () => JSON.stringify({ PaValid: true, StartTime: Date.now() }),
  });
  Object.assign(ProfileManager.instance.appStore, { userName: 'alice', corpName: 'demo' });
  app = mountApp(new AppLocalizationsEn());
});

afterEach(() => {
  app.unmount();
  vi.useRealTimers();
});

describe('home screen', () => {
  it.each<[string, boolean, GaPolicies[], boolean, boolean]>([
    ['acceleration not offered', false, [], false, false],
    ['acceleration without regions', true, [], true, false],
    ['acceleration with regions', true, [new GaPolicies({ name: 'Tokyo' })], true, true],
  ])('with %s', async (_name, gaEnabled, policies, card, chooser) => {
    Object.assign(ProfileManager.instance.appCache, { gaEnabled, gaPolicies: policies });
    await open();
    expect($('home-greeting')?.textContent?.replace(/\u200b/g, '')).toBe('Hi, alice！');
    expect($('home-ga-card') !== null).toBe(card);
    expect($('home-ga-card')?.querySelector('.home-chooser') != null).toBe(chooser);
    // No secret: no code card.
    expect($('home-otp')).toBeNull();
  });

  it('follows the profile while shown: the offered regions and the stored choices', async () => {
    const chooser = (card: string) =>
      $(card)
        ?.querySelector('.home-chooser')
        ?.textContent?.replace(/\u200b/g, '');
    const profile = ProfileManager.instance;
    await open();
    expect($('home-ga-card')).toBeNull();
    expect(chooser('home-pa-card')).toBe('Auto POP Access point');

    // A configuration pull offers acceleration; then a sheet stores a region and a point.
    await act(async () => {
      Object.assign(profile.appCache, {
        gaEnabled: true,
        gaPolicies: [new GaPolicies({ name: 'Tokyo' })],
      });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(chooser('home-ga-card')).toBe('Default Region');
    await act(async () => {
      profile.saveGaPolicy('Tokyo');
      profile.saveTunnelServer(TunnelServer.fromJson({ zone: 'ea', zoneEn: 'East Asia' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect([chooser('home-ga-card'), chooser('home-pa-card')]).toEqual(['Tokyo', 'East Asia']);
  });

  it('polls while shown and stops with its route', async () => {
    await open();
    await act(() => vi.advanceTimersByTimeAsync(STATUS_POLL_INTERVAL_MS * 3));
    expect($('home-pa-status')?.textContent).toBe('Connected');
    const polls = fakes.channels.callsTo(TUNNEL_METHOD_CHANNEL, 'getStatus').length;
    expect(polls).toBeGreaterThanOrEqual(3);

    act(() => app.nav.pushAndRemoveAll(<p>signed out</p>));
    await act(() => vi.advanceTimersByTimeAsync(STATUS_POLL_INTERVAL_MS * 3));
    expect(fakes.channels.callsTo(TUNNEL_METHOD_CHANNEL, 'getStatus')).toHaveLength(polls);
    expect(fakes.lifecycle.stateListenerCount()).toBe(0);
  });

  it('suggests quick logon once; the box is stored as it is ticked', async () => {
    const part = (json: unknown) => Buffer.from(JSON.stringify(json)).toString('base64url');
    const { appStore, appCache } = ProfileManager.instance;
    appStore.token = asLoginToken(`${part({})}.${part({ attr: { idptype: ['ldap'] } })}.x`);
    Object.assign(appCache, { passwordless: true, canCheckBiometrics: true });
    await open();
    await act(() => vi.advanceTimersByTimeAsync(1));
    const button = (label: string) =>
      [...app.host.querySelectorAll('button')].find((b) => b.textContent === label) ?? null;
    expect(app.host.textContent).toContain('Quick Logon');

    app.click(app.host.querySelector('[role="checkbox"]'));
    expect(appStore.pwdLessNotify).toBe(true);
    app.click(button('Enable Later'));
    expect(app.host.textContent).not.toContain('Quick Logon');
    expect(app.nav.depth).toBe(1);
  });
});
