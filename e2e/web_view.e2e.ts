import { describe, expect, it } from 'vitest';
import { WEB_VIEW_FRAME_NAME } from '../src/platform/web_view/harness_protocol.ts';
import { nativeLogLines, type JourneyLocale } from './support/browser.ts';
import { useJourneySuite, withPhone } from './support/journey.ts';

interface WebViewCase {
  locale: JourneyLocale;
  os: 'android' | 'ios';
  agree: string;
  privacyHeading: string;
  termsHeading: string;
}

const CASES: readonly WebViewCase[] = [
  {
    locale: 'en-US',
    os: 'android',
    agree: 'Agree',
    privacyHeading: 'Privacy Policy',
    termsHeading: 'Terms of Service',
  },
  {
    locale: 'zh-CN',
    os: 'ios',
    agree: '同意',
    privacyHeading: '隐私政策',
    termsHeading: '用户协议',
  },
];

const WEB_VIEW = 'iframe[data-testid="web-view"]';

describe('embedded web pages', () => {
  const journey = useJourneySuite();

  it.each(CASES)(
    'opens the legal pages from the consent dialog and the login screen ($locale, $os)',
    async ({ locale, os, agree, privacyHeading, termsHeading }) => {
      await withPhone(journey.browser, { locale, os }, async (phone) => {
        const { app } = phone;
        const page = app.frameLocator(WEB_VIEW);
        const agreeButton = app.getByText(agree, { exact: true });
        await agreeButton.waitFor({ timeout: 20_000 });

        // Over the consent dialog; back leads to the dialog, still open.
        await app.locator('[data-link="privacy"]').first().click();
        await page.locator('h1').filter({ hasText: privacyHeading }).waitFor({ timeout: 15_000 });
        await phone.screenshot(`web-view-privacy-${locale}-${os}`);
        await app.locator('.quor-app-bar-back').last().click();
        await expect.poll(() => app.locator(WEB_VIEW).count(), { timeout: 15_000 }).toBe(0);
        await agreeButton.click();

        // The login screen's consent line opens the terms in the same way.
        await app.locator('[data-link="terms"]').first().click({ timeout: 20_000 });
        await page.locator('h1').filter({ hasText: termsHeading }).waitFor({ timeout: 15_000 });
        // The view sits in the screen's body, under the bar.
        const frame = await app.locator(WEB_VIEW).boundingBox();
        const bar = await app.locator('.quor-app-bar').last().boundingBox();
        expect(frame && bar && frame.y >= bar.y + bar.height - 1).toBe(true);
        await phone.screenshot(`web-view-terms-${locale}-${os}`);

        // The page's own links stay in the view.
        const other = locale === 'zh-CN' ? 'English' : '中文';
        await page.getByText(other, { exact: true }).click();
        await page
          .locator('h1')
          .filter({ hasText: locale === 'zh-CN' ? 'Terms of Service' : '用户协议' })
          .waitFor({ timeout: 15_000 });

        await app.locator('.quor-app-bar-back').last().click();
        await expect.poll(() => app.locator(WEB_VIEW).count(), { timeout: 15_000 }).toBe(0);
        await app.locator('[data-link="terms"]').first().waitFor();
      });
    },
  );

  /** What the sign-in screen says when its page cannot load, with the code the OS reports. */
  const OFFLINE: readonly {
    locale: JourneyLocale;
    os: 'android' | 'ios';
    code: number;
    agree: string;
    ok: string;
    errorTitle: string;
    network: string;
  }[] = [
    {
      locale: 'en-US',
      os: 'android',
      code: -2,
      agree: 'Agree',
      ok: 'OK',
      errorTitle: 'Error',
      network: 'A network exception occurred. Check your network',
    },
    {
      locale: 'zh-CN',
      os: 'ios',
      code: -1009,
      agree: '同意',
      ok: '确定',
      errorTitle: '异常提示',
      network: '网络异常，请检查网络',
    },
  ];

  it.each(OFFLINE)(
    'fails page loads like an unreachable host while the phone has no network ($locale, $os)',
    async ({ locale, os, code, agree, ok, errorTitle, network }) => {
      await withPhone(journey.browser, { locale, os }, async (phone) => {
        const { app } = phone;
        await app.getByText(agree, { exact: true }).click({ timeout: 20_000 });
        await app.getByTestId('login-screen').waitFor({ timeout: 20_000 });
        await app.getByRole('checkbox').click();
        await app.getByTestId('corp-field').locator('input').fill('demo');
        await app.getByTestId('login-ok').getByRole('button').click();
        const pages = app.frameLocator(`iframe[name="${WEB_VIEW_FRAME_NAME}"]`);
        const footerLink = pages.locator('footer a').first();
        await footerLink.waitFor({ timeout: 20_000 });

        await phone.page.getByTestId('network-select').selectOption('none');
        await footerLink.click();
        const dialog = app.getByRole('dialog').filter({ hasText: network });
        await dialog.getByText(errorTitle, { exact: true }).waitFor({ timeout: 15_000 });
        await expect
          .poll(async () => (await nativeLogLines(phone.page)).join('\n'))
          .toContain(`webView error: ${code}`);
        await expect(app.locator(WEB_VIEW).isVisible()).resolves.toBe(false);
        await phone.screenshot(`web-view-offline-${locale}-${os}`);

        // OK signs out to the tenant login.
        await dialog.getByRole('button', { name: ok, exact: true }).click();
        await app.getByTestId('login-screen').waitFor({ timeout: 10_000 });
      });
    },
  );
});
