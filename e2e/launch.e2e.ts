import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  launchChromium,
  nativeLogLines,
  openPhone,
  type JourneyLocale,
} from './support/browser.ts';

interface LaunchCase {
  locale: JourneyLocale;
  title: string;
  subtitle: string;
}

const CASES: readonly LaunchCase[] = [
  {
    locale: 'en-US',
    title: 'Marvent Cloud Quor Client',
    subtitle: 'Work Remotely, Stay More Secure',
  },
  { locale: 'zh-CN', title: '沃林云 Quor 客户端', subtitle: '远程办公，安全相随' },
];

describe('launch', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each(CASES)(
    'shows the splash and logs to the phone in $locale',
    async ({ locale, title, subtitle }) => {
      const phone = await openPhone(browser, { locale });
      try {
        await phone.app.getByText(title, { exact: true }).waitFor({ timeout: 20_000 });
        await phone.app.getByText(subtitle, { exact: true }).waitFor();

        // The logger's framed blocks arrive line by line through the tunnel channel's "log".
        await expect
          .poll(
            async () =>
              (await nativeLogLines(phone.page)).some(
                (l) => l.startsWith('  DEBUG ') && l.includes('┌'),
              ),
            {
              timeout: 15_000,
            },
          )
          .toBe(true);

        await phone.screenshot(`launch-${locale}`);
        await phone.screenshot(`launch-${locale}-bench`, 'page');

        // Changing the phone's language redraws the screen in the other language.
        const other = CASES.find((c) => c.locale !== locale)!;
        await phone.page
          .getByTestId('language-select')
          .selectOption(other.locale === 'zh-CN' ? 'zh' : 'en');
        await phone.app.getByText(other.title, { exact: true }).waitFor({ timeout: 10_000 });
      } finally {
        await phone.close();
      }
    },
  );
});
