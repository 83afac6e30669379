import { describe, expect, it } from 'vitest';
import { Agent, fetch } from 'undici';
import {
  BENCH_VIEWPORT,
  nativeLogLines,
  type JourneyLocale,
  type PhoneSession,
} from './support/browser.ts';
import { useJourneySuite, withPhone } from './support/journey.ts';
import { standIn } from './support/stand_in.ts';

interface LaunchCase {
  locale: JourneyLocale;
  zh: boolean;
  title: string;
  subtitle: string;
}

const EN: LaunchCase = {
  locale: 'en-US',
  zh: false,
  title: 'Marvent Cloud Quor Client',
  subtitle: 'Work Remotely, Stay More Secure',
};
const ZH: LaunchCase = {
  locale: 'zh-CN',
  zh: true,
  title: '沃林云 Quor 客户端',
  subtitle: '远程办公，安全相随',
};
const CASES: readonly LaunchCase[] = [EN, ZH];

const T = {
  consentTitle: { zh: '用户协议与隐私政策', en: 'Terms of Service and Privacy Policy' },
  welcome: { zh: '欢迎您使用沃林云Quor', en: 'Welcome to Marvent Cloud Quor' },
  terms: { zh: '《用户协议》', en: '《Terms of Service》' },
  privacy: { zh: '《隐私政策》', en: '《Privacy Policy》' },
  agree: { zh: '同意', en: 'Agree' },
  disagree: { zh: '不同意', en: 'Disagree' },
  second: {
    zh: '若您不同意',
    en: 'You can use Quor only after you agree to the',
  },
  agreeAndContinue: { zh: '同意并继续', en: 'Agree' },
  stillDisagree: { zh: '仍不同意', en: 'Disagree' },
  closed: { zh: 'Quor 已关闭', en: 'Quor is closed' },
  note: { zh: '登录提示', en: 'Note' },
  ok: { zh: '确定', en: 'OK' },
  newVersion: { zh: '发现新版本', en: 'New Version' },
  releaseNote: { zh: '新增扫码登录', en: 'QR-code logon' },
  upgradeNow: { zh: '立即升级', en: 'Confirm' },
  later: { zh: '暂时不用', en: 'Cancel' },
  expired: {
    zh: '您的身份凭证已过期，请重新验证身份',
    en: 'Your credentials have expired. Verify your identity again',
  },
  downloading: { zh: '下载中', en: 'Downloading' },
  downloadFailed: { zh: '下载失败，请检查网络', en: 'Download failed, please check the network' },
  noPermission: {
    zh: '安装失败，请授予存储读写权限',
    en: 'Installation failed, please grant storage read and write permissions',
  },
  internalError: {
    zh: '安装失败，请在"问题与反馈"页面上报日志',
    en: 'Installation failed, please report the log on the "Help & Feedback" page',
  },
  badChecksum: {
    zh: '更新失败，安装包哈希值异常',
    en: 'The update failed, and the hash value of the installation package was abnormal',
  },
  installCancelled: { zh: '取消安装', en: 'Cancel Update' },
} as const;

type Key = keyof typeof T;
const text = (c: LaunchCase, key: Key): string => (c.zh ? T[key].zh : T[key].en);

/** The stand-in service's control API, over its own authority. */
async function control(path: string): Promise<unknown> {
  const service = standIn();
  const dispatcher = new Agent({ connect: { ca: service.systemCaPem } });
  try {
    const response = await fetch(`${service.controlUrl}/${path}`, { dispatcher });
    return await response.json();
  } finally {
    await dispatcher.close();
  }
}

async function tokenOf(corpName: string, user: string): Promise<string> {
  const users = (await control('users')) as {
    corpName: string;
    userId: string;
    userName: string;
    token: string;
  }[];
  const found = users.find(
    (u) => u.corpName === corpName && (u.userId === user || u.userName === user),
  );
  if (!found) throw new Error(`no fixture user ${corpName}/${user}`);
  return found.token;
}

const consentDialog = (phone: PhoneSession) =>
  phone.app.getByRole('dialog').filter({ hasText: /用户协议与隐私政策|Terms of Service and/ });

/**
 * Stores a sign-in on the phone as an earlier run would have, then starts the app again.
 * The first process is left waiting at its consent dialog, so it writes nothing after this.
 */
async function startSignedIn(
  phone: PhoneSession,
  os: 'android' | 'ios',
  corpName: string,
  user: string,
): Promise<void> {
  await consentDialog(phone).waitFor({ timeout: 20_000 });
  const token = await tokenOf(corpName, user);
  await phone.page.evaluate(
    ({ prefix, corp, token: value }) => {
      localStorage.setItem(`${prefix}pref:user_config_is_first`, 'false');
      localStorage.setItem(`${prefix}pref:user_config_corp_name`, JSON.stringify(corp));
      localStorage.setItem(`${prefix}secure:user_config_token`, JSON.stringify(value));
    },
    { prefix: `quor-phone:${os}:`, corp: corpName, token },
  );
  await phone.page.getByTestId('relaunch-app').click();
}

describe('launch', () => {
  const journey = useJourneySuite();

  it('names the caller of each log block in the production build', async () => {
    await withPhone(journey.browser, { locale: 'en-US' }, async (phone) => {
      const firstFrames = async () => {
        const blocks: string[][] = [];
        for (const line of await nativeLogLines(phone.page)) {
          if (line.includes('┌')) blocks.push([]);
          else blocks.at(-1)?.push(line);
        }
        return blocks.map((block) => ({
          message: block.find((l) => l.includes('🐛 ') || l.includes('⛔ ')) ?? '',
          first: block.find((l) => l.includes('│ #0 ')),
        }));
      };
      // The start's first block can be alone for a moment: the launch flow's blocks follow it.
      const callersOf = (blocks: Awaited<ReturnType<typeof firstFrames>>) =>
        new Set(blocks.map((b) => b.first).filter((f) => f !== undefined));
      await expect
        .poll(
          async () => {
            const blocks = await firstFrames();
            return blocks.some((b) => b.message.includes('app start: '))
              ? callersOf(blocks).size
              : 0;
          },
          { timeout: 20_000 },
        )
        .toBeGreaterThan(1);
      const blocks = await firstFrames();
      // The bundle is minified: the logger's frames are told apart by where they are, so the
      // first frame shown is the caller's, and callers differ from block to block.
      expect(blocks.find((b) => b.message.includes('app start: '))?.first).toMatch(
        /#0 {3}\S.*assets\/.*\.js:\d+:\d+/,
      );
      expect(callersOf(blocks).size).toBeGreaterThan(1);
    });
  });

  it.each(CASES)(
    'shows the splash and logs to the phone in $locale',
    async ({ locale, title, subtitle }) => {
      await withPhone(journey.browser, { locale }, async (phone) => {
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

        // A laptop's 1280 x 800 window shows the whole phone, without scrolling to its bottom.
        await phone.page.setViewportSize({ width: 1280, height: 800 });
        await expect
          .poll(() =>
            phone.page.getByTestId('phone').evaluate((device) => {
              const box = device.getBoundingClientRect();
              return box.top >= 0 && box.bottom <= window.innerHeight;
            }),
          )
          .toBe(true);
        await phone.page.setViewportSize(BENCH_VIEWPORT);

        // Both pages name the app icon, so no browser asks for a missing /favicon.ico.
        for (const frame of [phone.page.mainFrame(), phone.appFrame]) {
          const icon = await frame.evaluate(async () => {
            const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
            return link ? (await window.fetch(link.href)).status : 0;
          });
          expect(icon).toBe(200);
        }

        // Changing the phone's language redraws the screen in the other language.
        const other = CASES.find((c) => c.locale !== locale)!;
        await phone.page
          .getByTestId('language-select')
          .selectOption(other.locale === 'zh-CN' ? 'zh' : 'en');
        await phone.app.getByText(other.title, { exact: true }).waitFor({ timeout: 10_000 });
      });
    },
  );

  it.each(CASES)(
    'asks for consent on the first start and closes after two refusals on iOS ($locale)',
    async (c) => {
      await withPhone(journey.browser, { locale: c.locale, os: 'ios' }, async (phone) => {
        const first = consentDialog(phone);
        await first.waitFor({ timeout: 20_000 });
        await first.getByText(text(c, 'welcome')).waitFor();
        await first.getByRole('link', { name: text(c, 'terms') }).waitFor();
        await first.getByRole('link', { name: text(c, 'privacy') }).waitFor();
        await phone.screenshot(`launch-consent-${c.locale}`);

        await first.getByRole('button', { name: text(c, 'disagree'), exact: true }).click();
        const second = phone.app.getByRole('dialog').filter({ hasText: text(c, 'second') });
        await second.waitFor();
        await phone.screenshot(`launch-consent-again-${c.locale}`);

        await second.getByRole('button', { name: text(c, 'stillDisagree'), exact: true }).click();
        const closed = phone.app.getByTestId('launch-closed');
        await closed.getByText(text(c, 'closed')).waitFor();
        await expect(phone.app.getByRole('dialog').count()).resolves.toBe(0);
        await phone.screenshot(`launch-closed-${c.locale}`);
      });
    },
  );

  it('ends the process after two refusals on Android', async () => {
    await withPhone(journey.browser, { locale: 'en-US' }, async (phone) => {
      const first = consentDialog(phone);
      await first.waitFor({ timeout: 20_000 });
      await first.getByRole('button', { name: 'Disagree', exact: true }).click();
      const second = phone.app.getByRole('dialog').filter({ hasText: T.second.en });
      await second.getByRole('button', { name: 'Disagree', exact: true }).click();
      await phone.page.getByTestId('process-ended').waitFor({ timeout: 10_000 });
      await expect(phone.page.getByTestId('process-ended-text').textContent()).resolves.toBe(
        'process ended (status 0)',
      );
      await phone.screenshot('launch-process-ended-android', 'page');
    });
  });

  it.each(CASES)('"Disagree" then "Agree" stores consent and goes on ($locale)', async (c) => {
    await withPhone(journey.browser, { locale: c.locale }, async (phone) => {
      const first = consentDialog(phone);
      await first.waitFor({ timeout: 20_000 });
      await first.getByRole('button', { name: text(c, 'disagree'), exact: true }).click();
      const second = phone.app.getByRole('dialog').filter({ hasText: text(c, 'second') });
      await second.getByRole('button', { name: text(c, 'agreeAndContinue'), exact: true }).click();
      await expect.poll(() => phone.app.getByRole('dialog').count()).toBe(0);
      await expect
        .poll(() =>
          phone.page.evaluate(() =>
            localStorage.getItem('quor-phone:android:pref:user_config_is_first'),
          ),
        )
        .toBe('false');
      await expectTenantLogin(phone);
      await phone.screenshot(`launch-after-consent-${c.locale}`);
    });
  });

  it.each(CASES)('asks a user who must sign in again ($locale)', async (c) => {
    await withPhone(journey.browser, { locale: c.locale }, async (phone) => {
      // dave's login status is 103: authenticate again. The update check runs beside the
      // note, but one dialog shows at a time: the note first, then the offer.
      await startSignedIn(phone, 'android', 'demo', 'dave');
      const dialog = phone.app.getByRole('dialog').filter({ hasText: text(c, 'note') });
      await dialog.getByText(text(c, 'expired')).waitFor({ timeout: 20_000 });
      await expect.poll(() => phone.app.getByRole('dialog').count()).toBe(1);
      await phone.screenshot(`launch-relogon-${c.locale}`);
      await dialog.getByRole('button', { name: text(c, 'ok'), exact: true }).click();
      const offer = phone.app.getByRole('dialog').filter({ hasText: text(c, 'releaseNote') });
      await offer.waitFor({ timeout: 20_000 });
      await expect.poll(() => phone.app.getByRole('dialog').count()).toBe(1);
      await phone.screenshot(`launch-relogon-then-offer-${c.locale}`);
      await offer.getByRole('button', { name: text(c, 'later'), exact: true }).click();
      // No quick login for dave on this phone: the tenant login screen.
      await expectTenantLogin(phone);
    });
  });

  it.each(CASES)('offers the newer version and downloads it ($locale)', async (c) => {
    await withPhone(journey.browser, { locale: c.locale }, async (phone) => {
      await phone.page.getByTestId('installer-outcome').selectOption('5');
      // paul's tenant offers no quick logon, so nothing else comes over the offer.
      await startSignedIn(phone, 'android', 'plain', 'paul');
      const offer = phone.app.getByRole('dialog').filter({ hasText: text(c, 'releaseNote') });
      await offer.waitFor({ timeout: 20_000 });
      await offer.getByText(text(c, 'newVersion')).waitFor();
      await expect(offer.getByTestId('upgrade-version').textContent()).resolves.toBe(' V1.2.0');
      // The version's line starts where "New Version" starts: its leading space shows no indent.
      const lineStarts = await offer
        .locator('.upgrade-banner-text > span')
        .evaluateAll((spans) => spans.map((span) => span.getBoundingClientRect().left));
      expect(lineStarts).toHaveLength(2);
      expect(Math.abs(lineStarts[0]! - lineStarts[1]!)).toBeLessThan(1);
      await phone.screenshot(`update-offer-${c.locale}`);

      await offer.getByRole('button', { name: text(c, 'upgradeNow'), exact: true }).click();
      const downloading = phone.app.getByRole('dialog').filter({ hasText: text(c, 'downloading') });
      await downloading.waitFor();
      await expect
        .poll(async () =>
          Number(await downloading.getByRole('progressbar').getAttribute('aria-valuenow')),
        )
        .toBeGreaterThan(0);
      // The bar is drawn at the percentage it shows, not behind it.
      const drawn = await downloading.getByRole('progressbar').evaluate((track) => {
        const fill = track.firstElementChild!.getBoundingClientRect().width;
        const text = track.parentElement!.textContent ?? '';
        return { share: fill / track.getBoundingClientRect().width, shown: parseFloat(text) / 100 };
      });
      expect(Math.abs(drawn.share - drawn.shown)).toBeLessThan(0.01);
      await phone.screenshot(`update-downloading-${c.locale}`);

      await phone.app.getByText(text(c, 'downloadFailed')).waitFor({ timeout: 10_000 });
      await expect(downloading.count()).resolves.toBe(0);
      await phone.screenshot(`update-download-failed-${c.locale}`);
    });
  });

  /** How a download ends (the installer's status) and what the user is told; 2 says nothing. */
  const FAILURES: readonly { status: string; toast?: Key; c: LaunchCase }[] = [
    { status: '2', c: EN },
    { status: '3', toast: 'noPermission', c: ZH },
    { status: '4', toast: 'internalError', c: EN },
    { status: '5', toast: 'downloadFailed', c: ZH },
    { status: '6', toast: 'badChecksum', c: EN },
    { status: '7', toast: 'installCancelled', c: ZH },
  ];

  it.each(FAILURES)(
    'tells how a download that ends with status $status went ($c.locale)',
    async ({ status, toast, c }) => {
      await withPhone(journey.browser, { locale: c.locale }, async (phone) => {
        await phone.page.getByTestId('installer-outcome').selectOption(status);
        await startSignedIn(phone, 'android', 'plain', 'paul');
        const offer = phone.app.getByRole('dialog').filter({ hasText: text(c, 'releaseNote') });
        await offer.waitFor({ timeout: 20_000 });
        await offer.getByRole('button', { name: text(c, 'upgradeNow'), exact: true }).click();
        const downloading = phone.app
          .getByRole('dialog')
          .filter({ hasText: text(c, 'downloading') });
        await downloading.waitFor();
        await downloading.waitFor({ state: 'detached', timeout: 15_000 });
        await expect
          .poll(() => phone.page.getByTestId('installer-summary').textContent())
          .toBe(`ended with status ${status}`);
        const toasts = phone.app.getByTestId('toast');
        if (toast === undefined) {
          // The app has taken the installer's end (it logs it before it decides on a toast)
          // and has drawn since: no toast came.
          await expect
            .poll(async () =>
              (await nativeLogLines(phone.page)).some((l) =>
                l.includes(`OTA update status: ${status},`),
              ),
            )
            .toBe(true);
          await phone.app
            .locator('body')
            .evaluate(
              () =>
                new Promise<void>((done) =>
                  requestAnimationFrame(() => requestAnimationFrame(() => done())),
                ),
            );
          await expect(toasts.count()).resolves.toBe(0);
        } else {
          await phone.app.getByText(text(c, toast), { exact: true }).waitFor({ timeout: 10_000 });
        }
        await phone.screenshot(`update-ended-${status}-${c.locale}`);
      });
    },
  );

  it('sends an iPhone to the App Store page', async () => {
    await withPhone(journey.browser, { locale: 'en-US', os: 'ios' }, async (phone) => {
      await startSignedIn(phone, 'ios', 'plain', 'paul');
      const offer = phone.app.getByRole('dialog').filter({ hasText: T.releaseNote.en });
      await offer.waitFor({ timeout: 20_000 });
      await offer.getByRole('button', { name: 'Confirm', exact: true }).click();
      await expect
        .poll(() => phone.page.getByTestId('installer-summary').textContent())
        .toContain('App Store page 0000000000 opened');
    });
  });
});

/** The tenant login screen, which asks for the enterprise identifier. */
async function expectTenantLogin(phone: PhoneSession): Promise<void> {
  await phone.app.getByText(/^(登录 Quor 客户端|Quor Client Logon)$/).waitFor({ timeout: 10_000 });
  await phone.app.getByRole('textbox').first().waitFor();
}
