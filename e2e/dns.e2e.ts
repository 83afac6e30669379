import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { type JourneyLocale } from './support/browser.ts';
import { settled } from './support/settled.ts';
import { useJourneySuite, withPhone } from './support/journey.ts';
import { fixtureUser, seedSignedIn, waitForHome } from './support/home_profile.ts';

interface DnsCase {
  locale: JourneyLocale;
  later: string;
  updateLater: string;
  personalCentre: string;
  settings: string;
  dnsRow: string;
  editorTitle: string;
  invalid: string;
  repeated: string;
  tooMany: string;
  deleteMessage: string;
  confirm: string;
  cancel: string;
}

const CASES: readonly DnsCase[] = [
  {
    locale: 'en-US',
    later: 'Enable Later',
    updateLater: 'Cancel',
    personalCentre: 'Personal centre',
    settings: 'Settings',
    dnsRow: 'DNS',
    editorTitle: 'Custom DNS',
    invalid: 'Enter a valid IP address',
    repeated: 'The DNS server is repeated',
    tooMany: 'You can add a maximum of 10 DNS servers',
    deleteMessage: 'Are you sure that you want to remove the DNS server?',
    confirm: 'Confirm',
    cancel: 'Cancel',
  },
  {
    locale: 'zh-CN',
    later: '暂不开启',
    updateLater: '暂时不用',
    personalCentre: '个人中心',
    settings: '设置',
    dnsRow: 'DNS地址',
    editorTitle: '自定义DNS服务配置',
    invalid: '请输入正确格式的IP地址',
    repeated: '已存在相同DNS服务',
    tooMany: '最多可创建10个',
    deleteMessage: '请确认是否删除DNS?',
    confirm: '确认删除',
    cancel: '取消',
  },
];

/** The demo tenant's groups, as its network configuration lists them. */
const TENANT_GROUPS = ['Corporate DNS', 'Shanghai office', 'Beijing office', 'Public resolver'];
const CORPORATE = 'Corporate DNS [10.0.0.53, 10.0.1.53]';
const OWN = Array.from({ length: 10 }, (_v, i) => `10.8.0.${i + 1}`);

/** The back button of the screen on top (the screens beneath are hidden from the reader). */
const TOP_BACK = '.quor-route:not([aria-hidden="true"]) .quor-app-bar-back';
const clean = (text: string | null) => text?.replace(/\u200b/g, '').trim() ?? '';
const rowNames = (app: FrameLocator) =>
  app
    .getByTestId('dns-page')
    .getByTestId('dns-row')
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.name ?? ''));
const row = (app: FrameLocator, name: string) =>
  app.locator(`[data-testid="dns-row"][data-name="${name}"]`);
const selected = (app: FrameLocator) =>
  app
    .locator('[data-testid="dns-row"][data-selected="true"]')
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.name ?? ''));
/** What the simulated tunnel service last received, as its device panel shows it. */
const received = async (page: Page) =>
  clean(await page.getByTestId('tunnel-dns-group').textContent());
/** The swipe actions drawn beside the own group `name`. */
const actions = (app: FrameLocator, name: string) =>
  app.locator('ion-item-sliding', { has: row(app, name) });
/** The newest toast (the one it replaces may still be fading out). */
const toast = (app: FrameLocator, text: string) => app.getByTestId('toast').last().getByText(text);

async function typeAddress(app: FrameLocator, text: string): Promise<void> {
  await app.getByTestId('dns-editor-field').locator('input').fill(text);
  await app.getByTestId('dns-editor-ok').getByRole('button').click();
}

/** Drags the row sideways, as a finger would, until its actions show. */
async function swipeOpen(page: Page, app: FrameLocator, name: string): Promise<void> {
  const box = await row(app, name).boundingBox();
  if (!box) throw new Error(`row ${name} is not drawn`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 60, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 260, y, { steps: 12 });
  await page.mouse.up();
}

describe('DNS servers', () => {
  const journey = useJourneySuite();
  const { access } = journey;

  it.each(CASES)(
    'are added up to ten, edited, deleted and chosen in $locale',
    async (c) => {
      const user = await fixtureUser(access, 'demo', 'u-alice');
      await withPhone(journey.browser, { locale: c.locale }, async (phone) => {
        await seedSignedIn(phone.page, user);
        const app = phone.app;
        const page = phone.page;
        await waitForHome(app, { laterLabel: c.later, alsoClose: [c.updateLater] });
        // The start-up pull of the network configuration handed the default group over.
        await expect.poll(() => received(page)).toBe(CORPORATE);

        await app.getByRole('button', { name: c.personalCentre, exact: true }).click();
        await app.locator('.x-list-item-title', { hasText: c.settings }).click();
        await app.getByTestId('setting-screen').waitFor();
        await app.locator('.x-list-item-title').getByText(c.dnsRow, { exact: true }).click();
        await app.getByTestId('dns-page').waitFor();
        expect(await rowNames(app)).toEqual(TENANT_GROUPS);
        expect(await selected(app)).toEqual(['Corporate DNS']);
        await settled(app);
        await phone.screenshot(`dns-${c.locale}`);

        // The editor refuses what is no address, and an address the user already has.
        await app.getByTestId('dns-add').click();
        await app.getByTestId('dns-editor').waitFor();
        await settled(app);
        await phone.screenshot(`dns-editor-${c.locale}`);
        for (const bad of ['10.8.0 .1', '10.8.0.x', '10.8.0.1.5']) {
          await typeAddress(app, bad);
          await toast(app, c.invalid).waitFor();
        }
        await typeAddress(app, OWN[0]!);
        await app.getByTestId('dns-editor').waitFor({ state: 'detached' });
        // The mistake is mended: its toast does not follow to the list.
        expect(await app.getByTestId('toast').count()).toBe(0);
        for (const address of OWN.slice(1)) {
          await app.getByTestId('dns-add').click();
          await typeAddress(app, address);
          await app.getByTestId('dns-editor').waitFor({ state: 'detached' });
        }
        expect(await rowNames(app)).toEqual([...TENANT_GROUPS, ...OWN]);

        // The eleventh is refused before any editor opens; so is a repeat in the editor.
        await app.getByTestId('dns-add').click();
        await toast(app, c.tooMany).waitFor();
        expect(await app.getByTestId('dns-editor').count()).toBe(0);
        await app.getByTestId('dns-row-more').first().click();
        await app.getByTestId('dns-menu').waitFor();
        await settled(app);
        await phone.screenshot(`dns-menu-${c.locale}`);
        await app.getByTestId('dns-menu-configure').click();
        await typeAddress(app, OWN[1]!);
        await toast(app, c.repeated).waitFor();
        // Its own unchanged address closes the editor and changes nothing.
        await typeAddress(app, OWN[0]!);
        await app.getByTestId('dns-editor').waitFor({ state: 'detached' });
        expect(await rowNames(app)).toEqual([...TENANT_GROUPS, ...OWN]);
        expect(await received(page)).toBe(CORPORATE);

        // Choosing reaches the service at once, with no tunnel up.
        await row(app, '10.8.0.3').getByRole('button', { name: '10.8.0.3', exact: true }).click();
        await expect.poll(() => selected(app)).toEqual(['10.8.0.3']);
        await expect.poll(() => received(page)).toBe('10.8.0.3 [10.8.0.3]');

        // Renaming the chosen group keeps it chosen and hands the new address over.
        await swipeOpen(page, app, '10.8.0.3');
        await actions(app, '10.8.0.3').getByTestId('dns-row-edit').waitFor();
        await settled(app);
        await phone.screenshot(`dns-swipe-${c.locale}`);
        await actions(app, '10.8.0.3').getByTestId('dns-row-edit').click();
        await app.getByTestId('dns-editor').waitFor();
        expect(await app.getByTestId('dns-editor-field').locator('input').inputValue()).toBe(
          '10.8.0.3',
        );
        await typeAddress(app, '10.8.0.33');
        await app.getByTestId('dns-editor').waitFor({ state: 'detached' });
        await expect.poll(() => selected(app)).toEqual(['10.8.0.33']);
        await expect.poll(() => received(page)).toBe('10.8.0.33 [10.8.0.33]');
        await settled(app);
        await phone.screenshot(`dns-chosen-${c.locale}`);

        // Deleting another group asks first and sends nothing.
        await row(app, '10.8.0.1').getByTestId('dns-row-more').click();
        await app.getByTestId('dns-menu-delete').click();
        await app.getByText(c.deleteMessage).waitFor();
        await settled(app);
        await phone.screenshot(`dns-delete-${c.locale}`);
        await app.getByRole('button', { name: c.cancel, exact: true }).click();
        expect(await rowNames(app)).toContain('10.8.0.1');
        await row(app, '10.8.0.1').getByTestId('dns-row-more').click();
        await app.getByTestId('dns-menu-delete').click();
        await app.getByRole('button', { name: c.confirm, exact: true }).click();
        await expect.poll(() => rowNames(app)).not.toContain('10.8.0.1');
        expect(await received(page)).toBe('10.8.0.33 [10.8.0.33]');

        // Deleting the chosen group falls back to the default one, which the service gets.
        await swipeOpen(page, app, '10.8.0.33');
        await actions(app, '10.8.0.33').getByTestId('dns-row-delete').click();
        await app.getByRole('button', { name: c.confirm, exact: true }).click();
        await expect.poll(() => selected(app)).toEqual(['Corporate DNS']);
        await expect.poll(() => received(page)).toBe(CORPORATE);
        expect(await rowNames(app)).toEqual([
          ...TENANT_GROUPS,
          ...OWN.filter((a) => a !== '10.8.0.1' && a !== '10.8.0.3'),
        ]);

        // The settings row shows the choice when the page closes.
        await app.locator(TOP_BACK).click();
        await app.getByTestId('dns-page').waitFor({ state: 'detached' });
        await expect
          .poll(async () => clean(await app.getByTestId('setting-screen').textContent()))
          .toContain('Corporate DNS');
      });
    },
    180_000,
  );
});
