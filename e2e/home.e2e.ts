import { beforeEach, describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import type { OperatingSystem } from '../src/platform/types.ts';
import { type JourneyLocale } from './support/browser.ts';
import { useJourneySuite, withPhone } from './support/journey.ts';
import {
  control,
  dismissStartDialogs,
  fixtureOtpSecret,
  fixtureUser,
  seedSignedIn,
  totp,
} from './support/home_profile.ts';

interface HomeCase {
  locale: JourneyLocale;
  greeting: string;
  later: string;
  updateLater: string;
  paOn: string;
  paConnecting: string;
  paOff: string;
  gaOn: string;
  gaButtonOn: string;
  gaButtonOff: string;
}

const CASES: readonly HomeCase[] = [
  {
    locale: 'en-US',
    greeting: 'Hi, alice！',
    later: 'Enable Later',
    updateLater: 'Cancel',
    paOn: 'Connected',
    paConnecting: 'Connecting...',
    paOff: 'Disconnected',
    gaOn: 'Accelerated',
    gaButtonOn: 'Enable Acceleration',
    gaButtonOff: 'Disable Acceleration',
  },
  {
    locale: 'zh-CN',
    greeting: '您好，alice！',
    later: '暂不开启',
    updateLater: '暂时不用',
    paOn: '已连接',
    paConnecting: '连接中...',
    paOff: '未连接',
    gaOn: '已加速',
    gaButtonOn: '开启网络加速',
    gaButtonOff: '断开加速',
  },
];

/** Each language on each phone: the stores, the fingerprint and the tunnel differ by OS. */
const RUNS: readonly { c: HomeCase; os: OperatingSystem }[] = CASES.flatMap((c) =>
  (['android', 'ios'] as const).map((os) => ({ c, os })),
);

/** The server clock runs this far ahead of the phone, so the code must use the offset. */
const SERVER_AHEAD_S = 90;
/** alice's codes: SHA-1, six digits, 30 s. */
const PERIOD_S = 30;

function codesAround(secret: string, aheadSeconds: number): Set<string> {
  const now = Math.floor(Date.now() / 1000) + aheadSeconds;
  const codes = new Set<string>();
  // The card shows the code computed when its ring started, at most one period ago; the
  // offset itself is only exact to a second.
  for (let s = now - PERIOD_S - 2; s <= now + 2; s++)
    codes.add(totp(secret, 'sha1', 6, PERIOD_S, s));
  return codes;
}

const text = async (app: FrameLocator, testId: string) =>
  (await app.getByTestId(testId).textContent())?.replace(/\u200b/g, '').trim() ?? '';

describe('home', () => {
  const journey = useJourneySuite();
  const { access } = journey;

  beforeEach(async () => {
    await control(access, 'clock', { shiftSeconds: SERVER_AHEAD_S });
  });

  it.each(RUNS)('switches the tunnel and shows the one-time code ($c.locale, $os)', async (run) => {
    const { c, os } = run;
    const user = await fixtureUser(access, 'demo', 'u-alice');
    await withPhone(journey.browser, { locale: c.locale, os }, async (phone) => {
      const shot = (name: string) =>
        phone.screenshot(`${name}-${c.locale}${os === 'ios' ? '-ios' : ''}`);
      await seedSignedIn(phone.page, user, os);
      const app = phone.app;
      await app.getByTestId('home-page').waitFor({ timeout: 30_000 });

      // alice may use fingerprint logon and has not turned it on: the suggestion comes first;
      // the stand-in also offers a newer release.
      const greeted: string[] = [];
      await dismissStartDialogs(app, [c.later, c.updateLater], {
        onShown: async (label) => {
          greeted.push(label);
          if (label === c.later) await shot('home-biometric');
        },
      });
      expect(greeted).toContain(c.later);
      await expect.poll(() => text(app, 'home-greeting')).toBe(c.greeting);

      // The code is RFC 6238 over the fixture secret, at the server's time, not the phone's.
      const secret = fixtureOtpSecret(user);
      await expect.poll(() => text(app, 'home-otp-code'), { timeout: 15_000 }).toMatch(/\d/);
      const code = (await text(app, 'home-otp-code')).replace(/\s+/g, '');
      expect(codesAround(secret, SERVER_AHEAD_S)).toContain(code);
      expect(codesAround(secret, 0)).not.toContain(code);
      await shot('home');

      // Intranet on: connecting, then connected with time and traffic running.
      await app.getByTestId('home-pa-switch').click();
      await expect.poll(() => text(app, 'home-pa-status')).toBe(c.paConnecting);
      await expect.poll(() => text(app, 'home-pa-status'), { timeout: 10_000 }).toBe(c.paOn);
      await expect
        .poll(() => text(app, 'home-protected-time'), { timeout: 15_000 })
        .not.toBe('00:00:00');
      await expect
        .poll(() => text(app, 'home-protected-traffic'), { timeout: 15_000 })
        .not.toBe('0 bytes');
      const time = await text(app, 'home-protected-time');
      const traffic = await text(app, 'home-protected-traffic');
      await expect.poll(() => text(app, 'home-protected-time'), { timeout: 15_000 }).not.toBe(time);
      await expect
        .poll(() => text(app, 'home-protected-traffic'), { timeout: 15_000 })
        .not.toBe(traffic);
      await shot('home-connected');

      // Acceleration through its dialog; the home card follows the dialog's switch.
      await app.getByTestId('home-ga-switch').click();
      const gaButton = app.getByTestId('ga-dialog-button');
      await expect.poll(async () => (await gaButton.textContent())?.trim()).toBe(c.gaButtonOn);
      await gaButton.getByRole('button').click();
      await expect
        .poll(async () => (await gaButton.textContent())?.trim(), { timeout: 10_000 })
        .toBe(c.gaButtonOff);
      await shot('home-acceleration');
      await app.getByTestId('ga-dialog-close').click();
      await expect.poll(() => text(app, 'home-ga-status')).toBe(c.gaOn);

      // Intranet off while acceleration stays: time keeps counting.
      await app.getByTestId('home-pa-switch').click();
      await expect.poll(() => text(app, 'home-pa-status'), { timeout: 10_000 }).toBe(c.paOff);
      expect(await text(app, 'home-ga-status')).toBe(c.gaOn);

      // Acceleration off too: nothing protected any more.
      await app.getByTestId('home-ga-switch').click();
      await gaButton.getByRole('button').click();
      await expect
        .poll(async () => (await gaButton.textContent())?.trim(), { timeout: 10_000 })
        .toBe(c.gaButtonOn);
      await app.getByTestId('ga-dialog-close').click();
      await expect
        .poll(() => text(app, 'home-protected-time'), { timeout: 15_000 })
        .toBe('00:00:00');
      expect(await text(app, 'home-protected-traffic')).toBe('0 bytes');
      await shot('home-off');
    });
  });
});
