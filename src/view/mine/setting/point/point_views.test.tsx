// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelScope } from '../../../../comm/global/navigator_provider.ts';
import { ProfileManager } from '../../../../comm/config/profile_manager.ts';
import { TunnelServer } from '../../../../comm/model/tunnel_server.ts';
import { mountApp, type MountedApp } from '../../../../testing/mount_app.tsx';
import { AppLocalizationsEn } from '../../../../gen_l10n/app_localizations.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../../../platform/channel/contract.ts';
import { installMemoryPlatform } from '../../../../testing/memory_platform.ts';
import { AccessPointModel, REREAD_INTERVAL_MS } from './access_point_model.ts';
import { AccessPointPage } from './access_point_page.tsx';
import { loadPinyinKey } from './pinyin_key.ts';
import { PopServerBottomSheet } from './pop_server_bottom_sheet.tsx';

// The toolkit's spinner needs style sheets this DOM cannot parse: it stays an inert element.
vi.mock('@ionic/core/components/ion-spinner.js', () => ({ defineCustomElement: () => undefined }));

let app: MountedApp;
/** The zone the fake service runs in; it moves there one read after being told. */
let zoneInUse: string;
let told: string | undefined;

const points = [
  { server: 'pop-sh', zone: '上海', zoneEn: 'Shanghai', latancy: 18 },
  { server: 'pop-bj', zone: '北京', zoneEn: 'Beijing', latancy: 32 },
];

const $ = (testId: string) => app.host.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
const rows = () => [...app.host.querySelectorAll<HTMLElement>('[data-testid="point-row"]')];
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Opens the view; `closed` completes with the route's pop result. */
async function open(page: 'page' | 'sheet'): Promise<{ closed: Promise<unknown> }> {
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = app.nav.push(page === 'page' ? <AccessPointPage /> : <PopServerBottomSheet />, {
      transparent: page === 'sheet',
      scopes: [modelScope(AccessPointModel, () => new AccessPointModel())],
    });
    await vi.advanceTimersByTimeAsync(0);
  });
  return { closed };
}

beforeAll(async () => {
  await loadPinyinKey();
});

beforeEach(() => {
  vi.useFakeTimers();
  zoneInUse = '上海';
  told = undefined;
  installMemoryPlatform().fakes.channels.handleAll(TUNNEL_METHOD_CHANNEL, {
    getStatus: () => {
      if (told !== undefined) zoneInUse = told;
      return JSON.stringify({
        PaValid: true,
        TunnelStats: [{ tunnelZone: zoneInUse, tunnelName: `pop-${zoneInUse}`, latancy: points }],
      });
    },
    setTunnelServer: (args) => {
      told = TunnelServer.fromJson(JSON.parse(String(args))).zone;
      return true;
    },
  });
  app = mountApp(new AppLocalizationsEn());
});

afterEach(() => {
  app.unmount();
  vi.useRealTimers();
});

describe('the access-point views', () => {
  it('page: holds its back button during a switch and closes with the chosen point', async () => {
    const { closed } = await open('page');
    expect(rows().map((r) => r.textContent)).toEqual(['Shanghai18ms', 'Beijing32ms']);
    expect($('point-auto')?.getAttribute('aria-checked')).toBe('true');

    app.click(rows()[1]!);
    await advance(0);
    expect($('point-busy')).not.toBeNull();
    // It lies over the whole page, app bar and back arrow included, not only over the list.
    expect($('point-busy')!.parentElement!.classList.contains('quor-page')).toBe(true);
    app.click(app.host.querySelector('.quor-app-bar-back'));
    expect(app.nav.depth).toBe(1);

    await advance(REREAD_INTERVAL_MS);
    expect($('point-busy')).toBeNull();
    expect(rows()[1]!.getAttribute('aria-checked')).toBe('true');
    app.click(app.host.querySelector('.quor-app-bar-back'));
    await expect(closed).resolves.toMatchObject({ zone: '北京', zoneEn: 'Beijing' });
  });

  it('sheet: closes with its button, and not while a switch runs', async () => {
    const { closed } = await open('sheet');
    app.click(rows()[1]!);
    await advance(0);
    expect(app.host.querySelector('.point-rows')?.hasAttribute('inert')).toBe(true);
    app.click($('point-sheet-close'));
    expect(app.nav.depth).toBe(1);

    await advance(REREAD_INTERVAL_MS);
    expect(ProfileManager.instance.getServerSelect().zone).toBe('北京');
    app.click($('point-sheet-close'));
    await expect(closed).resolves.toBeUndefined();
    expect(app.nav.depth).toBe(0);
  });
});
