import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, openPhone, type JourneyLocale } from './support/browser.ts';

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
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each(CASES)(
    'opens the legal pages from the consent dialog and the login screen ($locale, $os)',
    async ({ locale, os, agree, privacyHeading, termsHeading }) => {
      const phone = await openPhone(browser, { locale, os });
      try {
        const { app } = phone;
        const page = app.frameLocator(WEB_VIEW);
        const agreeButton = app.getByText(agree, { exact: true });
        await agreeButton.waitFor({ timeout: 20_000 });

        // Over the consent dialog; back leads to the dialog, still open.
        await app.locator('[data-link="privacy"]').first().click();
        await page.locator('h1').filter({ hasText: privacyHeading }).waitFor({ timeout: 15_000 });
        await phone.screenshot(`web-view-privacy-${locale}-${os}`);
        await app.locator('.quor-app-bar-back').last().click();
        await expect.poll(() => app.locator(WEB_VIEW).count(), { timeout: 5000 }).toBe(0);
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
        await expect.poll(() => app.locator(WEB_VIEW).count(), { timeout: 5000 }).toBe(0);
        await app.locator('[data-link="terms"]').first().waitFor();
      } finally {
        await phone.close();
      }
    },
  );
});
