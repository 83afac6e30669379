/*
 * Shows QR codes to the app's scanner and checks each result twice: on the phone's screen and in
 * the service's own record of the code. The codes are made on demand through `control`, then reach
 * the camera as text or as an image. The long test keeps one signed-in phone for all its
 * scenarios, so each one relies on where the last left the app: on the home screen, or on the
 * scanner beneath a closed failure screen. The short test covers a tenant whose users get no scan
 * button.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import QRCode from 'qrcode';
import { type JourneyLocale, type PhoneSession } from './support/browser.ts';
import { settled } from './support/settled.ts';
import { useJourneySuite, withPhone } from './support/journey.ts';
import { control, fixtureUser, seedSignedIn, waitForHome } from './support/home_profile.ts';

/**
 * One language's labels and failure texts. The failure texts are compared whole, and `otherTenant`
 * also answers for input that is no login code at all.
 */
interface ScanCase {
  locale: JourneyLocale;
  scan: string;
  back: string;
  later: string;
  updateLater: string;
  expired: string;
  otherTenant: string;
  wechat: string;
  lark: string;
}

/**
 * Must hold at least two languages: the live language change looks for an entry other than the
 * current one and relies on finding it.
 */
const CASES: readonly ScanCase[] = [
  {
    locale: 'en-US',
    scan: 'Scan',
    back: 'Back',
    later: 'Enable Later',
    updateLater: 'Cancel',
    expired: 'The scan failed. Check whether the QR code is valid',
    otherTenant:
      'The scan failed. Check whether the identity source on your app is consistent with that on your PC',
    wechat: 'Scan the QR code with Enterprise WeChat',
    lark: 'Scan the QR code with Lark',
  },
  {
    locale: 'zh-CN',
    scan: '扫一扫',
    back: '返回',
    later: '暂不开启',
    updateLater: '暂时不用',
    expired: '扫描失败，请确认二维码是否过期',
    otherTenant: '扫描失败，请检查移动端与PC端的身份源是否一致',
    wechat: '请使用企业微信扫描二维码登录',
    lark: '请使用飞书扫描二维码登录',
  },
];

/**
 * The service's record of a login code: `text` is what the QR code carries, `code` finds the
 * record again. `history` runs from oldest to newest and stays empty until someone scans the code.
 */
interface QrState {
  code: string;
  text: string;
  status: string;
  history: { status: string; userId: string }[];
}

/**
 * A code for another identity app. Only its text is used, since the app should refuse it on the
 * phone and no record is looked up afterwards.
 */
interface ForeignQr {
  text: string;
}

describe('QR-code login', () => {
  const journey = useJourneySuite();
  const { access } = journey;

  // Fetches the whole list anew on each call, so the answer is current; without a body `control`
  // lists the codes, with one it creates a code. An unknown code gives undefined, which the
  // callers' `?.` turns into a failed comparison instead of a thrown error.
  const qrState = async (code: string): Promise<QrState | undefined> =>
    (await control<QrState[]>(access, 'qrcodes')).find((q) => q.code === code);

  // Waits for the text to be visible but not for it to change, so a caller expecting a new text on
  // the same screen has to poll.
  const errorText = async (app: FrameLocator) => {
    const text = app.getByTestId('scan-error-text');
    await text.waitFor();
    return (await text.textContent())?.trim();
  };

  /** The person holds a QR code with `text` in front of the phone's camera. */
  const showText = async (phone: PhoneSession, text: string) => {
    await phone.page.getByTestId('scan-text').fill(text);
    await phone.page.getByTestId('scan-send').click();
    // The panel's controls lie below the phone; bring the phone's screen back into view.
    await phone.page.getByTestId('phone-screen').scrollIntoViewIfNeeded();
  };

  // Returns only once the camera reports 'started', so that no code is held up before the scanner
  // can read it.
  const openScanner = async (phone: PhoneSession, c: ScanCase) => {
    await phone.app.getByRole('button', { name: c.scan, exact: true }).click();
    await expect
      .poll(() => phone.app.getByTestId('scan-view-page').getAttribute('data-camera'), {
        timeout: 15_000,
      })
      .toBe('started');
  };

  /** Sets the phone's language on the device panel, as a person does in the system settings. */
  const setLanguage = (phone: PhoneSession, locale: JourneyLocale) =>
    phone.page.getByTestId('language-select').selectOption(locale === 'zh-CN' ? 'zh' : 'en');

  // Being home also means that the scanner page has left the document and the phone reports its
  // camera off; a scanner still running beneath the home screen would fail here.
  const backOnHome = async (phone: PhoneSession) => {
    await phone.app.getByTestId('home-page').waitFor({ state: 'visible' });
    await expect.poll(() => phone.app.getByTestId('scan-view-page').count()).toBe(0);
    await expect
      .poll(() => phone.page.getByTestId('scanner-summary').textContent())
      .toContain('camera off');
  };

  // The steps share one session and cannot be reordered freely: the first two end on the home
  // screen and reopen the scanner, while the later failures return to a scanner that is still
  // open.
  it.each(CASES)('confirms, cancels and refuses QR logins in $locale', async (c) => {
    const user = await fixtureUser(access, 'demo', 'u-alice');
    await withPhone(journey.browser, { locale: c.locale }, async (phone) => {
      // Screens slide in; the picture is taken once the new one has settled.
      const shot = async (name: string) => {
        await settled(phone.app);
        return phone.screenshot(`scan-${name}-${c.locale}`);
      };
      await seedSignedIn(phone.page, user);
      const app = phone.app;
      await waitForHome(app, { laterLabel: c.later, alsoClose: [c.updateLater] });

      // Confirmed: scanned, then confirmed by alice on this device.
      await openScanner(phone, c);
      await shot('scanner');
      const confirmed = await control<QrState>(access, 'qrcodes', { corpName: 'demo' });
      await showText(phone, confirmed.text);
      await app.getByTestId('scan-login-page').waitFor();
      // The service must know of the scan before anyone confirms it. This is polled, as the
      // confirm page may show before the service's record has changed.
      await expect.poll(async () => (await qrState(confirmed.code))?.status).toBe('scanned');
      await shot('confirm');
      await app.getByTestId('scan-confirm').getByRole('button').click();
      await backOnHome(phone);
      const done = await qrState(confirmed.code);
      expect(done?.status).toBe('confirmed');
      // Compares the whole list, so a repeated 'scanned' or a change made under another user would
      // fail too.
      expect(done?.history.map((h) => [h.status, h.userId])).toEqual([
        ['scanned', user.userId],
        ['confirmed', user.userId],
      ]);

      // Cancelled, from a QR image chosen on the device panel.
      await openScanner(phone, c);
      // Each scenario makes its own code, because the one before has already been confirmed.
      const cancelled = await control<QrState>(access, 'qrcodes', { corpName: 'demo' });
      // The picture is built in memory, with 6 pixels to a module and a quiet border of 2 modules,
      // and goes through the file input instead of the text field.
      await phone.page.getByTestId('scan-image').setInputFiles({
        name: 'login-qr.png',
        mimeType: 'image/png',
        buffer: await QRCode.toBuffer(cancelled.text, { margin: 2, scale: 6 }),
      });
      await app.getByTestId('scan-login-page').waitFor();
      await app.getByTestId('scan-cancel').click();
      await backOnHome(phone);
      expect((await qrState(cancelled.code))?.history.map((h) => h.status)).toEqual([
        'scanned',
        'cancelled',
      ]);

      // Expired: the failure screen with the service's text; nothing changes on the code.
      await openScanner(phone, c);
      // A negative lifetime makes the code expired from the start, so the test need not wait for
      // it to run out.
      const expired = await control<QrState>(access, 'qrcodes', {
        corpName: 'demo',
        ttlSeconds: -60,
      });
      await showText(phone, expired.text);
      expect(await errorText(app)).toBe(c.expired);
      await shot('expired');
      expect((await qrState(expired.code))?.history).toEqual([]);
      // The system back returns to the scanner, which reads the next code.
      await phone.page.getByTestId('key-back').click();
      // Waiting for the old failure page to go matters: `errorText` is content with any visible
      // text and could otherwise return the previous failure's.
      await app.getByTestId('scan-error-page').waitFor({ state: 'detached' });

      // Another tenant's code, then another identity app's codes.
      const otherTenant = await control<QrState>(access, 'qrcodes', { corpName: 'plain' });
      await showText(phone, otherTenant.text);
      expect(await errorText(app)).toBe(c.otherTenant);
      expect((await qrState(otherTenant.code))?.status).toBe('pending');
      await phone.page.getByTestId('key-back').click();
      await app.getByTestId('scan-error-page').waitFor({ state: 'detached' });

      const wechat = await control<ForeignQr>(access, 'qrcodes', { source: 'weixin' });
      await showText(phone, wechat.text);
      expect(await errorText(app)).toBe(c.wechat);
      await shot('wechat');
      // A live change of language redraws the failure text with the title.
      const other = CASES.find((o) => o.locale !== c.locale)!;
      await setLanguage(phone, other.locale);
      // The failure page stays open during the change, so the first reads may still give the old
      // language.
      await expect.poll(() => errorText(app)).toBe(other.wechat);
      // The remaining steps expect the texts of `c`, down to the label of the back button.
      await setLanguage(phone, c.locale);
      await expect.poll(() => errorText(app)).toBe(c.wechat);
      await phone.page.getByTestId('key-back').click();
      await app.getByTestId('scan-error-page').waitFor({ state: 'detached' });

      const lark = await control<ForeignQr>(access, 'qrcodes', { source: 'feishu' });
      await showText(phone, lark.text);
      expect(await errorText(app)).toBe(c.lark);
      await phone.page.getByTestId('key-back').click();
      await app.getByTestId('scan-error-page').waitFor({ state: 'detached' });

      // Bad input: no URL, and 10,000 characters: a neutral failure, the app goes on.
      for (const text of ['hello, this is no address', 'x'.repeat(10_000)]) {
        await showText(phone, text);
        expect(await errorText(app)).toBe(c.otherTenant);
        await phone.page.getByTestId('key-back').click();
        await app.getByTestId('scan-error-page').waitFor({ state: 'detached' });
      }

      // The failure screen's own back control ends on the home screen.
      await showText(phone, expired.text);
      // Called only to wait for the failure screen; the text was checked earlier.
      await errorText(app);
      // The scanner beneath may have a back button of the same name, so the search is confined to
      // the route that contains the failure page. Unlike the system back, this control leaves the
      // scanner as well.
      await app
        .locator('.quor-route', { has: app.getByTestId('scan-error-page') })
        .getByRole('button', { name: c.back, exact: true })
        .click();
      await backOnHome(phone);
    });
  });

  it.each(CASES)(
    'offers no scan to a user whose identity source does not allow it in $locale',
    async (c) => {
      // Paul belongs to the tenant 'plain', whose home screen is expected to lack the button that
      // alice uses in 'demo'.
      const user = await fixtureUser(access, 'plain', 'u-paul');
      await withPhone(journey.browser, { locale: c.locale }, async (phone) => {
        await seedSignedIn(phone.page, user);
        await waitForHome(phone.app, { laterLabel: c.later, alsoClose: [c.updateLater] });
        // `count()` does not wait, so a 0 read before the home screen is drawn would prove
        // nothing; the greeting shows that its content is there.
        await phone.app.getByTestId('home-greeting').waitFor();
        expect(await phone.app.getByRole('button', { name: c.scan, exact: true }).count()).toBe(0);
        await phone.screenshot(`scan-hidden-home-${c.locale}`);
      });
    },
  );
});
