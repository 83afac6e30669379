// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileManager } from '../../../comm/config/profile_manager.ts';
import { modelScope } from '../../../comm/global/navigator_provider.ts';
import { sameColour } from '../../../comm/widget/colour_equal.ts';
import { XColors } from '../../../comm/widget/palette.ts';
import { mountApp, type MountedApp } from '../../../testing/mount_app.tsx';
import { AppLocalizationsEn } from '../../../gen_l10n/app_localizations.ts';
import { deviceJson, DeviceServiceFake } from '../../../testing/device_service_fake.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../../testing/memory_platform.ts';
import { DeviceMgrViewModel } from './device_mgr_view_model.ts';
import { DeviceMgrViewPage } from './device_mgr_view_page.tsx';
import { asDevTag } from '../../../util/session_values.ts';

// The toolkit's scroller and refresher need style sheets this DOM cannot parse: they stay
// inert elements, and the test sends the refresher's event as the gesture would.
vi.mock('@ionic/core/components/ion-content.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-refresher.js', () => ({
  defineCustomElement: () => undefined,
}));
vi.mock('@ionic/core/components/ion-refresher-content.js', () => ({
  defineCustomElement: () => undefined,
}));

/** Pulls the list down: the refresher's own event, with the completion it hands over. */
function pullDown(): void {
  const refresher = app.host.querySelector('ion-refresher');
  if (!refresher) throw new Error('no refresher');
  act(() => {
    refresher.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
    );
  });
}

const OWN_TAG = 'own';

let fakes: MemoryFakes;
const NETWORK = -999998;

let app: MountedApp;
let service: DeviceServiceFake;

const $ = (testId: string) => app.host.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
const $$ = (testId: string) => [
  ...app.host.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`),
];
const textOf = (el: Element | null | undefined) => el?.textContent?.replace(/\u200b/g, '') ?? '';
const cardNames = () =>
  $$('device-card').map((c) => textOf(c.querySelector('.x-text-len-limited')));

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function open(): Promise<void> {
  act(() => {
    void app.nav.push(<DeviceMgrViewPage />, {
      scopes: [modelScope(DeviceMgrViewModel, () => new DeviceMgrViewModel())],
    });
  });
  await settle();
}

function card(name: string): HTMLElement {
  const found = $$('device-card').find(
    (c) => textOf(c.querySelector('.x-text-len-limited')) === name,
  );
  if (!found) throw new Error(`no card ${name}`);
  return found;
}

async function openMenu(name: string): Promise<string[]> {
  app.click(card(name).querySelector('[data-testid="device-more"]'));
  await settle();
  return [...app.host.querySelectorAll('[role="menuitem"]')].map((e) => textOf(e));
}

async function press(label: string): Promise<void> {
  const buttons = [...app.host.querySelectorAll<HTMLElement>('button')];
  app.click(buttons.filter((b) => textOf(b) === label).at(-1) ?? null);
  await settle();
}

beforeEach(() => {
  fakes = installMemoryPlatform().fakes;
  service = new DeviceServiceFake().install();
  service.devices = [
    deviceJson({ devTag: 'lost', hostName: 'old-iphone', appType: 'iOS', state: 'lost' }),
    deviceJson({ devTag: 'pc', hostName: 'office-pc', state: 'online', allowMultiUser: true }),
    deviceJson({ devTag: OWN_TAG, hostName: 'my-phone', appType: 'android', state: 'online' }),
    deviceJson({ devTag: 'odd', hostName: 'gadget', appType: 'harmony', state: 'retired' }),
  ];
  const { appStore, appCache } = ProfileManager.instance;
  Object.assign(appStore, { corpName: 'demo', token: 'tok-1' });
  appCache.devTag = asDevTag(OWN_TAG);
  app = mountApp(new AppLocalizationsEn());
});

afterEach(() => {
  app.unmount();
});

describe('device list screen', () => {
  it('shows a card per device in list order with its status, kind and time', async () => {
    await open();
    expect(cardNames()).toEqual(['my-phone', 'office-pc', 'gadget', 'old-iphone']);
    expect(card('my-phone').querySelector('[data-testid="device-current"]')?.textContent).toBe(
      'Current',
    );
    expect($$('device-current')).toHaveLength(1);
    const odd = card('gadget');
    expect(textOf(odd.querySelector('[data-testid="device-status"]'))).toBe('Unknown');
    expect(odd.querySelector('.device-status-abnormal')).not.toBeNull();
    expect(odd.querySelector('[data-testid="device-icon-blank"]')).not.toBeNull();
    const pc = card('office-pc');
    expect(pc.querySelector('.device-status-abnormal')).toBeNull();
    expect(textOf(pc.querySelector('[data-testid="device-kind"]'))).toBe(
      'Attribute: Public Device',
    );
    expect(textOf(pc.querySelector('[data-testid="device-time"]'))).toBe(
      'Registered At: 2024-01-02 03:04:05',
    );
    expect(card('old-iphone').querySelector('img')?.getAttribute('src')).toBe(
      'images/device_lost_ios_icon.svg',
    );
  });

  it('a first load without network shows the error view quietly; pulling down recovers', async () => {
    service.failNext('list', NETWORK);
    await open();
    expect($('device-network-error')).not.toBeNull();
    expect($('device-list')).toBeNull();
    expect(fakes.toasts.texts).toEqual([]);

    service.failNext('list', NETWORK);
    pullDown();
    await settle();
    expect(fakes.toasts.texts).toEqual(['A network exception occurred. Check your network']);
    expect($('device-network-error')).not.toBeNull();

    pullDown();
    await settle();
    expect($('device-network-error')).toBeNull();
    expect(cardNames()).toHaveLength(4);
  });

  it.each<[string, string[]]>([
    ['my-phone', ['Configure']],
    ['office-pc', ['Configure', 'Mark as Lost']],
    ['old-iphone', ['Configure', 'Retrieve', 'Delete']],
  ])('the menu of %s', async (name, entries) => {
    await open();
    expect(await openMenu(name)).toEqual(entries);
    app.click($('device-menu-barrier'));
    await settle();
    expect($('device-menu')).toBeNull();
  });
});

describe('confirmed device actions', () => {
  it.each<[string, string, string, string, { op: string; devTag: string }]>([
    ['office-pc', 'Mark as Lost', 'Mark as Lost', 'Marked as Lost', { op: 'status', devTag: 'pc' }],
    ['old-iphone', 'Retrieve', 'Confirm', 'Offline', { op: 'status', devTag: 'lost' }],
  ])('%s: %s, confirmed, reloads the list', async (name, entry, confirm, status, call) => {
    await open();
    await openMenu(name);
    await press(entry);
    expect(app.host.querySelector('[role="dialog"] h2')?.textContent).toBe('Note');
    await press(confirm);
    expect(service.calls.map((c) => c.op)).toEqual(['list', call.op, 'list']);
    expect(service.calls[1]).toMatchObject({ devTag: call.devTag });
    expect(textOf(card(name).querySelector('[data-testid="device-status"]'))).toBe(status);
    expect(fakes.toasts.texts).toEqual([]);
  });

  it('a delete the service refuses shows its text and keeps the device', async () => {
    await open();
    await openMenu('old-iphone');
    await press('Delete');
    expect(textOf(app.host.querySelector('[role="dialog"] p'))).toContain(
      'you can register one more device',
    );
    service.failNext('delete', -200117);
    await press('Confirm');
    expect(fakes.toasts.texts).toEqual(['Unable to delete online device']);
    expect(service.calls.map((c) => c.op)).toEqual(['list', 'delete']);
    expect(cardNames()).toContain('old-iphone');
  });

  it('a confirmed delete removes the device; cancel sends nothing', async () => {
    await open();
    await openMenu('gadget');
    await press('Delete');
    await press('Cancel');
    expect(service.calls.map((c) => c.op)).toEqual(['list']);
    await openMenu('gadget');
    await press('Delete');
    // The confirmation names the device and confirms in the error red, as deleting does.
    expect(textOf(app.host.querySelector('[role="dialog"] p'))).toMatch(
      /^Device to delete: gadget\nIf you delete the device/,
    );
    const confirm = app.host.querySelector<HTMLElement>('[data-role="confirm"]');
    expect(sameColour(confirm?.style.color, XColors.errorRed)).toBe(true);
    await press('Confirm');
    expect(cardNames()).not.toContain('gadget');
    expect(fakes.toasts.texts).toEqual(['The device is deleted.']);
  });
});

describe('device setting screen', () => {
  it('keeps the tapped choice even when the request fails, and the list reloads on back', async () => {
    await open();
    await openMenu('my-phone');
    await press('Configure');
    const radio = (testId: string) => $(testId)?.getAttribute('aria-checked');
    expect(radio('device-setting-private')).toBe('true');

    app.click($('device-setting-private'));
    await settle();
    expect(service.calledWith('strategy')).toEqual([]);

    service.failNext('strategy', NETWORK);
    app.click($('device-setting-public'));
    await settle();
    expect(fakes.toasts.texts).toEqual(['A network exception occurred. Check your network']);
    expect(radio('device-setting-public')).toBe('true');
    expect(radio('device-setting-private')).toBe('false');

    app.click($('device-setting-private'));
    await settle();
    app.click($('device-setting-public'));
    await settle();
    expect(
      service.calledWith('strategy').map((c) => c.op === 'strategy' && c.allowMultiUser),
    ).toEqual(['true', 'false', 'true']);

    app.click([...app.host.querySelectorAll('.quor-app-bar-back')].at(-1) ?? null);
    await settle();
    expect($('device-setting-screen')).toBeNull();
    expect(service.calledWith('list')).toHaveLength(2);
    expect(textOf(card('my-phone').querySelector('[data-testid="device-kind"]'))).toBe(
      'Attribute: Public Device',
    );
  });
});
