import { describe, expect, it } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { type JourneyLocale } from './support/browser.ts';
import { useJourneySuite, withPhone } from './support/journey.ts';
import { control, fixtureUser, seedSignedIn, waitForHome } from './support/home_profile.ts';

interface DevicesCase {
  locale: JourneyLocale;
  later: string;
  updateLater: string;
  personalCentre: string;
  devicesRow: string;
  title: string;
  current: string;
  configure: string;
  markLost: string;
  retrieve: string;
  delete: string;
  lostConfirm: string;
  confirm: string;
  online: string;
  offline: string;
  lost: string;
  publicKind: string;
  publicDevice: string;
  settingTitle: string;
  deleteOnline: string;
  networkError: string;
  back: string;
}

const CASES: readonly DevicesCase[] = [
  {
    locale: 'en-US',
    later: 'Enable Later',
    updateLater: 'Cancel',
    personalCentre: 'Personal centre',
    devicesRow: 'Devices',
    title: 'Devices',
    current: 'Current',
    configure: 'Configure',
    markLost: 'Mark as Lost',
    retrieve: 'Retrieve',
    delete: 'Delete',
    lostConfirm: 'Mark as Lost',
    confirm: 'Confirm',
    online: 'Online',
    offline: 'Offline',
    lost: 'Marked as Lost',
    publicKind: 'Attribute: Public Device',
    publicDevice: 'Public Device',
    settingTitle: 'Device Configuration',
    deleteOnline: 'Unable to delete online device',
    networkError: 'Network abnormal, please check the current network',
    back: 'Back',
  },
  {
    locale: 'zh-CN',
    later: '暂不开启',
    updateLater: '暂时不用',
    personalCentre: '个人中心',
    devicesRow: '设备管理',
    title: '终端管理',
    current: '当前设备',
    configure: '设置',
    markLost: '挂失',
    retrieve: '找回',
    delete: '删除',
    lostConfirm: '确认挂失',
    confirm: '确认找回',
    online: '在线',
    offline: '离线',
    lost: '已挂失',
    publicKind: '设备属性：公有设备',
    publicDevice: '公有设备',
    settingTitle: '终端配置',
    deleteOnline: '无法删除在线设备',
    networkError: '网络异常，请检查当前网络',
    back: '返回',
  },
];

/** The delete dialog confirms with its own label in Chinese. */
const deleteConfirm = (c: DevicesCase) => (c.locale === 'zh-CN' ? '确认删除' : 'Confirm');

interface ServiceDevice {
  devTag: string;
  hostName: string;
  state: string;
  allowMultiUser: boolean;
}

const clean = (text: string | null) => (text ?? '').replace(/\u200b/g, '').trim();

const card = (app: FrameLocator, hostName: string): Locator =>
  app
    .getByTestId('device-card')
    .filter({ has: app.locator('.x-text-len-limited', { hasText: hostName }) });

async function cardNames(app: FrameLocator): Promise<string[]> {
  return (
    await app.locator('[data-testid="device-card"] .x-text-len-limited').allTextContents()
  ).map(clean);
}

const statusOf = async (app: FrameLocator, hostName: string) =>
  clean(await card(app, hostName).getByTestId('device-status').textContent());

async function menuOf(app: FrameLocator, hostName: string): Promise<string[]> {
  await card(app, hostName).getByTestId('device-more').click();
  await app.getByTestId('device-menu').waitFor();
  return (await app.getByRole('menuitem').allTextContents()).map(clean);
}

async function closeMenu(app: FrameLocator): Promise<void> {
  await app.getByTestId('device-menu-barrier').click({ position: { x: 10, y: 400 } });
  await app.getByTestId('device-menu').waitFor({ state: 'detached' });
}

async function choose(app: FrameLocator, hostName: string, entry: string): Promise<void> {
  await menuOf(app, hostName);
  await app.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Presses the dialog button; the dialog is gone once it returns. */
async function pressDialog(app: FrameLocator, label: string): Promise<void> {
  const dialog = app.getByRole('dialog');
  await dialog.getByRole('button', { name: label, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Two frames drawn: the gesture's last step has reached the page before the next one. */
const nextFrames = (app: FrameLocator) =>
  app
    .locator('body')
    .evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done())),
        ),
    );

/** How far the device list is scrolled down. */
const scrolledBy = (app: FrameLocator) =>
  app.getByTestId('device-screen').evaluate(async (el) => {
    const content = el as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
    const scroller = content.getScrollElement ? await content.getScrollElement() : content;
    return scroller.scrollTop;
  });

/** Drags the list down from its top, as a thumb pulls it to refresh. */
async function dragDown(page: Page, app: FrameLocator): Promise<void> {
  const at = async () => {
    const box = await app.getByTestId('device-screen').boundingBox();
    if (!box) throw new Error('no device screen to pull');
    return { x: box.x + box.width / 2, y: box.y + 40 };
  };
  // Only a list scrolled to its top can be pulled; clicks further down may have scrolled it.
  // The screen may still be sliding in from the last route change, so each wheel aims at
  // where the list is now.
  await expect
    .poll(
      async () => {
        const { x, y } = await at();
        await page.mouse.move(x, y);
        await page.mouse.wheel(0, -5000);
        return scrolledBy(app);
      },
      { timeout: 10_000 },
    )
    .toBe(0);
  const { x, y } = await at();
  await page.mouse.move(x, y);
  await nextFrames(app);
  await page.mouse.down();
  await nextFrames(app);
  await page.mouse.move(x, y + 260, { steps: 25 });
  await nextFrames(app);
  await page.mouse.up();
}

/** Whether `condition` comes to hold within `timeout` ms. */
async function comesTrue(condition: () => Promise<boolean>, timeout: number): Promise<boolean> {
  try {
    await expect.poll(condition, { timeout, interval: 100 }).toBe(true);
    return true;
  } catch {
    return false;
  }
}

/**
 * Pulls to refresh until `refreshed` holds. A drag that lands while the screen is still
 * settling (a route animation, the refresher's own snap-back) is not taken as a pull, just as
 * a thumb's would not be; so the pull is repeated a few times.
 */
async function pullDown(
  page: Page,
  app: FrameLocator,
  refreshed: () => Promise<boolean>,
): Promise<void> {
  const refresher = app.locator('ion-refresher');
  const resting = async () =>
    !((await refresher.getAttribute('class')) ?? '').includes('refresher-active');
  for (let attempt = 0; attempt < 4; attempt++) {
    // A refresher still snapping back from the last pull takes no new one.
    await comesTrue(resting, 5000);
    await dragDown(page, app);
    if (await comesTrue(refreshed, 10_000)) return;
  }
  throw new Error(
    `pulling down did not refresh the list (refresher: ${await refresher.getAttribute('class')})`,
  );
}

const toast = (app: FrameLocator, text: string) => app.getByTestId('toast').getByText(text);

describe('devices', () => {
  const journey = useJourneySuite();
  const { access } = journey;
  const devicesOfAlice = () => control<ServiceDevice[]>(access, 'devices?corpName=demo&user=alice');
  const deviceNamed = async (hostName: string) => {
    const found = (await devicesOfAlice()).find((d) => d.hostName === hostName);
    if (!found) throw new Error(`alice has no device ${hostName}`);
    return found;
  };

  it.each(CASES)('manages the devices of the account in $locale', async (c) => {
    const user = await fixtureUser(access, 'demo', 'u-alice');
    await withPhone(journey.browser, { locale: c.locale }, async (phone) => {
      const { app, page } = phone;
      await seedSignedIn(page, user);
      await waitForHome(app, { laterLabel: c.later, alsoClose: [c.updateLater] });
      await app.getByRole('button', { name: c.personalCentre, exact: true }).click();
      await app.getByText(c.devicesRow, { exact: true }).click();
      await app.getByRole('heading', { name: c.title, exact: true }).waitFor();

      // This phone signed in, so the service lists it first, online, with its badge; then the
      // online devices, then the rest, each group by host name in character-code order.
      await expect.poll(() => cardNames(app), { timeout: 15_000 }).toHaveLength(8);
      const names = await cardNames(app);
      expect(names).toEqual([
        'alice-android',
        'ALICE-THINKPAD',
        'MEETING-ROOM-PC',
        'alice-macbook',
        'alice-old-iphone',
        'alice-pixel',
        'alice-tablet',
        'lab-build-01',
      ]);
      await expect
        .poll(async () =>
          clean(await card(app, 'alice-android').getByTestId('device-current').textContent()),
        )
        .toBe(c.current);
      expect(await statusOf(app, 'alice-android')).toBe(c.online);
      await phone.screenshot(`devices-${c.locale}`);

      // This phone cannot report itself lost nor be deleted while online.
      expect(await menuOf(app, 'alice-android')).toEqual([c.configure]);
      await closeMenu(app);
      expect(await menuOf(app, 'alice-old-iphone')).toEqual([c.configure, c.retrieve, c.delete]);
      await phone.screenshot(`devices-menu-${c.locale}`);
      await closeMenu(app);

      // Mark as lost, then retrieve it.
      await choose(app, 'alice-macbook', c.markLost);
      await app.getByRole('dialog').waitFor();
      await phone.screenshot(`devices-lost-dialog-${c.locale}`);
      await pressDialog(app, c.lostConfirm);
      await expect.poll(() => statusOf(app, 'alice-macbook')).toBe(c.lost);
      expect((await deviceNamed('alice-macbook')).state).toBe('lost');

      await choose(app, 'alice-macbook', c.retrieve);
      await pressDialog(app, c.confirm);
      await expect.poll(() => statusOf(app, 'alice-macbook')).toBe(c.offline);
      expect((await deviceNamed('alice-macbook')).state).toBe('offline');

      // A device that came online after the list was loaded: the service refuses the delete.
      const pixel = await deviceNamed('alice-pixel');
      await control(access, `devices/${pixel.devTag}`, { state: 'online' });
      await choose(app, 'alice-pixel', c.delete);
      await app.getByRole('dialog').waitFor();
      await phone.screenshot(`devices-delete-dialog-${c.locale}`);
      await pressDialog(app, deleteConfirm(c));
      await toast(app, c.deleteOnline).waitFor({ timeout: 10_000 });
      expect(await cardNames(app)).toContain('alice-pixel');
      expect((await devicesOfAlice()).map((d) => d.hostName)).toContain('alice-pixel');

      // An offline device goes.
      await choose(app, 'alice-tablet', c.delete);
      await pressDialog(app, deleteConfirm(c));
      await expect.poll(() => cardNames(app)).not.toContain('alice-tablet');
      expect((await devicesOfAlice()).map((d) => d.hostName)).not.toContain('alice-tablet');

      // Private to public on the setting screen; the list reloads on the way back.
      await choose(app, 'alice-macbook', c.configure);
      await app.getByRole('heading', { name: c.settingTitle, exact: true }).waitFor();
      const publicChoice = app.getByRole('radio', { name: new RegExp(`^${c.publicDevice}`) });
      expect(await publicChoice.getAttribute('aria-checked')).toBe('false');
      await phone.screenshot(`devices-setting-${c.locale}`);
      await publicChoice.click();
      await expect.poll(() => publicChoice.getAttribute('aria-checked')).toBe('true');
      await expect.poll(async () => (await deviceNamed('alice-macbook')).allowMultiUser).toBe(true);
      await phone.screenshot(`devices-setting-public-${c.locale}`);
      await app.getByRole('button', { name: c.back }).last().click();
      await expect
        .poll(async () =>
          clean(await card(app, 'alice-macbook').getByTestId('device-kind').textContent()),
        )
        .toBe(c.publicKind);
      // The device brought online above now sorts with the online ones.
      expect((await cardNames(app)).indexOf('alice-pixel')).toBeLessThan(
        (await cardNames(app)).indexOf('alice-macbook'),
      );

      // Pull to refresh picks up what changed on the service meanwhile.
      const lab = await deviceNamed('lab-build-01');
      await control(access, `devices/${lab.devTag}`, { state: 'online' });
      await pullDown(page, app, async () => (await statusOf(app, 'lab-build-01')) === c.online);
      expect((await cardNames(app)).indexOf('lab-build-01')).toBeLessThan(
        (await cardNames(app)).indexOf('alice-macbook'),
      );

      // Opened without a network: the error view, which a pull brings back to the list once
      // the network is back.
      await app.getByRole('button', { name: c.back }).last().click();
      await page.getByTestId('network-select').selectOption('none');
      await app.getByText(c.devicesRow, { exact: true }).click();
      const errorView = app.getByTestId('device-network-error');
      await errorView.waitFor({ timeout: 10_000 });
      expect(clean(await errorView.textContent())).toBe(c.networkError);
      await phone.screenshot(`devices-network-error-${c.locale}`);
      await page.getByTestId('network-select').selectOption('wifi');
      await pullDown(page, app, async () => (await cardNames(app)).length === 7);
    });
  });

  it('shows the error view when the service cannot be reached on opening', async () => {
    const c = CASES[0]!;
    const user = await fixtureUser(access, 'demo', 'u-alice');
    await withPhone(journey.browser, { locale: c.locale }, async (phone) => {
      const { app, page } = phone;
      await seedSignedIn(page, user);
      await waitForHome(app, { laterLabel: c.later, alsoClose: [c.updateLater] });
      await control(access, 'hosts/online.config', { mode: 'refused' });
      await app.getByRole('button', { name: c.personalCentre, exact: true }).click();
      await app.getByText(c.devicesRow, { exact: true }).click();
      await app.getByTestId('device-network-error').waitFor({ timeout: 20_000 });
      // The first load says nothing of its failure beyond the view itself.
      expect(await app.getByTestId('toast').count()).toBe(0);
      await control(access, 'hosts/online.config', { mode: 'up' });
      await pullDown(page, app, async () => (await cardNames(app)).length === 8);
    });
  });
});
