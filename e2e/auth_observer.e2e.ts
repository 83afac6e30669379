/**
 * The auth observer's reactions to the tunnel service's reports, the device registration
 * request and the log report, in the browser against the stand-in service, in both languages.
 */
import { strFromU8, unzipSync } from 'fflate';
import type { Browser } from 'playwright-core';
import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  nativeLogLines,
  openPhone,
  type JourneyLocale,
  type PhoneSession,
} from './support/browser.ts';
import { onPhone, useJourneySuite, withPhone } from './support/journey.ts';
import { standIn } from './support/stand_in.ts';

/**
 * The exact strings the journeys look for in one language. `note` and `deviceNote` head two
 * different dialogs: both read "Note" in en-US but differ in zh-CN, so only the Chinese run tells
 * them apart.
 */
interface Texts {
  note: string;
  deviceNote: string;
  registeredBy: string;
  ok: string;
  signedOut: string;
  expired: string;
  submitted: string;
  resultTitle: string;
  reasonHint: string;
  reportTitle: string;
  reported: string;
}

/**
 * Keyed by locale, so a locale added to the type without its texts fails to compile. Most entries
 * are matched exactly, so a change of wording or punctuation in the app has to be repeated here.
 */
const TEXTS: Record<JourneyLocale, Texts> = {
  'en-US': {
    note: 'Note',
    deviceNote: 'Note',
    registeredBy: 'This device is registered by Li Lei. Contact the administrator',
    ok: 'OK',
    signedOut: 'The administrator has signed your account out. Log on again',
    expired: 'Your logon has expired. Authenticate again before you connect',
    submitted: 'Submitted',
    resultTitle: 'Device Registration',
    reasonHint: 'Enter the reason',
    reportTitle: 'Help & Feedback',
    reported: 'Logs are reported.',
  },
  'zh-CN': {
    note: '登录提示',
    deviceNote: '设备提示',
    registeredBy: '该设备已被 Li Lei 注册，请联系管理员确认',
    ok: '确定',
    signedOut: '管理员已将您的账号下线，请重新登录',
    expired: '您的登录已过期，请重新认证后再连接',
    submitted: '申请成功',
    resultTitle: '设备申请',
    reasonHint: '请输入申请原因',
    reportTitle: '问题与反馈',
    reported: '日志上报成功',
  },
};

const LOCALES: readonly JourneyLocale[] = ['en-US', 'zh-CN'];
const SCREEN_TIMEOUT_MS = 30_000;
/**
 * Prefix of the simulated phone's keys in localStorage. `pref:` or `secure:` follows it, then the
 * setting's name. It serves both to write a profile and to read back what the app stored.
 */
const PHONE_PREFIX = 'quor-phone:android:';

// ---- the stand-in's control API ----

let agent: Agent;

/**
 * Sends one request to the control API through `agent`, which exists only once the suite's
 * `beforeAll` has run. `T` is the caller's word for the shape of the answer; nothing checks it at
 * run time. Without a body, no content type is sent either.
 */
async function control<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${standIn().controlUrl}/${path}`, {
    method,
    dispatcher: agent,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused request throws here, so a journey stops at the failed set-up step instead of timing
  // out later on a screen that cannot appear.
  if (!response.ok) throw new Error(`control ${method} ${path}: HTTP ${response.status}`);
  const type = response.headers.get('content-type') ?? '';
  // The response's content type picks the form: anything naming json is parsed, everything else
  // comes back as raw bytes. The log report journey relies on the second case to fetch its ZIP.
  return (
    type.includes('json') ? await response.json() : new Uint8Array(await response.arrayBuffer())
  ) as T;
}

interface ControlUser {
  corpName: string;
  userName: string;
  token: string;
}

/**
 * Looks up the session token of a fixture user by exact tenant and user name, and throws when
 * there is none, so a profile is not written with a missing token.
 */
async function seedToken(corpName: string, user: string): Promise<string> {
  const users = await control<ControlUser[]>('GET', 'users');
  const found = users.find((u) => u.corpName === corpName && u.userName === user);
  if (!found) throw new Error(`no fixture user ${corpName}/${user}`);
  return found.token;
}

/**
 * Sets the status for alice of "demo" only, the user `signedIn` puts on the phone. The journeys
 * call it before sending the tunnel error, since the reaction they check depends on the status.
 */
function setLoginStatus(status: number): Promise<unknown> {
  return control('POST', 'users/demo/alice/login-status', { login_status: status });
}

// ---- the phone ----

/**
 * Writes a profile into the simulated phone's store and restarts the app on it: what the
 * phone would hold after an earlier sign-in.
 */
async function restartWithProfile(
  phone: PhoneSession,
  prefs: Record<string, string | boolean>,
  token: string,
): Promise<void> {
  // Values are stored as JSON text: the string demo becomes "demo" with its quotes, and true
  // becomes the word true. Entries are written in this order, so a key given in `prefs` replaces
  // the first entry if it has the same name.
  const entries: [string, string][] = [
    [`${PHONE_PREFIX}pref:user_config_is_first`, 'false'],
    ...Object.entries(prefs).map(([key, value]): [string, string] => [
      `${PHONE_PREFIX}pref:${key}`,
      JSON.stringify(value),
    ]),
    [`${PHONE_PREFIX}secure:user_config_token`, JSON.stringify(token)],
  ];
  // The callback runs inside the browser page and cannot see variables of this file, so the
  // entries go in as an argument.
  await phone.page.evaluate((list) => {
    for (const [key, value] of list) localStorage.setItem(key, value);
  }, entries);
  // Relaunched only after every key is written, so that the app starts on the complete profile.
  await phone.page.getByTestId('relaunch-app').click();
}

/** alice of "demo", signed in on the home screen with the auth observer listening. */
async function signedIn(
  browser: Browser,
  locale: JourneyLocale,
  prefs: Record<string, string | boolean> = {},
): Promise<PhoneSession> {
  // The reset comes before the token is read, so the token belongs to the state the journey then
  // runs against and nothing set by an earlier journey carries over.
  await control('POST', 'reset');
  const token = await seedToken('demo', 'alice');
  const phone = await openPhone(browser, { locale });
  // The first start, on an empty profile, is let finish (it ends at the consent dialog) before
  // the profile is written: relaunched halfway, its last calls could still reach the phone.
  await phone.app.getByRole('dialog').first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
  // `prefs` is spread last, so a journey can add settings or override these defaults.
  await restartWithProfile(
    phone,
    {
      user_config_corp_name: 'demo',
      user_config_user_name: 'alice',
      // The home screen's offer of quick logon would cover what the journeys look at.
      user_config_pwd_less_notify: true,
      ...prefs,
    },
    token,
  );
  await phone.app.getByTestId('home-page').waitFor({ timeout: SCREEN_TIMEOUT_MS });
  // The home screen alone is not enough: a tunnel error sent before the observer listens could go
  // unnoticed. The phone's log line is the sign that it has started.
  await expect
    .poll(
      async () =>
        (await nativeLogLines(phone.page)).some((l) => l.includes('start login observer')),
      {
        timeout: SCREEN_TIMEOUT_MS,
      },
    )
    .toBe(true);
  return phone;
}

/**
 * `preset` is an option value of the device panel's list. Some carry a suffix after the code, as
 * in -100001:limit and -100001:taken, which share a code but lead to different reactions.
 */
async function sendTunnelError(phone: PhoneSession, preset: string): Promise<void> {
  await phone.page.getByTestId('tunnel-error-code').selectOption(preset);
  await phone.page.getByTestId('tunnel-error-send').click();
}

/** The dialog titled `title`; others (the update offer) may be open beside it. */
function dialog(phone: PhoneSession, title: string) {
  return phone.app
    .getByRole('dialog')
    .filter({ has: phone.app.getByRole('heading', { name: title, exact: true }) });
}

async function pressOk(phone: PhoneSession, title: string, texts: Texts): Promise<void> {
  await dialog(phone, title).getByRole('button', { name: texts.ok, exact: true }).click();
}

// ---- the journeys ----

describe('auth observer', () => {
  const journey = useJourneySuite();

  beforeAll(() => {
    agent = new Agent({ connect: { ca: standIn().systemCaPem } });
  });

  afterAll(async () => {
    // The agent is still undefined if the set-up failed before creating it; the optional call
    // keeps that first error from being joined by a second one.
    await agent?.close();
  });

  it.each(LOCALES)('signs out to tenant login on login status 102 (%s)', async (locale) => {
    const texts = TEXTS[locale];
    await onPhone(await signedIn(journey.browser, locale), async (phone) => {
      await setLoginStatus(102);
      await sendTunnelError(phone, '-100002');
      await dialog(phone, texts.note).getByText(texts.signedOut, { exact: true }).waitFor();
      await phone.screenshot(`auth-observer-102-${locale}`);
      await pressOk(phone, texts.note, texts);
      await phone.app.getByTestId('login-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    });
  });

  it.each(LOCALES)('goes to quick login on login status 103 (%s)', async (locale) => {
    const texts = TEXTS[locale];
    // Same course as status 102, but with the `user_config_pwd_less_switch` setting on and status
    // 103; confirming the dialog then leads to quick login, not tenant login.
    await onPhone(
      await signedIn(journey.browser, locale, { user_config_pwd_less_switch: true }),
      async (phone) => {
        await setLoginStatus(103);
        await sendTunnelError(phone, '-100002');
        await dialog(phone, texts.note).waitFor();
        await pressOk(phone, texts.note, texts);
        await phone.app.getByTestId('quick-auth-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      },
    );
  });

  it.each(LOCALES)('keeps a 101 message until the network changes (%s)', async (locale) => {
    const texts = TEXTS[locale];
    await onPhone(await signedIn(journey.browser, locale), async (phone) => {
      await setLoginStatus(101);
      await sendTunnelError(phone, '-100002');
      // Waiting for this log line gives the next check its meaning: before the app has read the
      // status, a missing dialog would prove nothing.
      await expect
        .poll(
          async () =>
            (await nativeLogLines(phone.page)).some((l) =>
              l.includes('login status after auth failure: 101'),
            ),
          { timeout: SCREEN_TIMEOUT_MS },
        )
        .toBe(true);
      // `count()` reads once and does not wait, so this states that no dialog is open at this
      // moment, after the status was handled.
      await expect(dialog(phone, texts.note).count()).resolves.toBe(0);

      // The network change is what releases the message held back until now.
      await phone.page.getByTestId('network-select').selectOption('cellular');
      await dialog(phone, texts.note).getByText(texts.expired, { exact: true }).waitFor();
      await phone.screenshot(`auth-observer-101-${locale}`);
      await pressOk(phone, texts.note, texts);
      await expect(dialog(phone, texts.note).count()).resolves.toBe(0);
    });
  });

  it.each(LOCALES)(
    'opens the device registration request when the device limit is reached (%s)',
    async (locale) => {
      const texts = TEXTS[locale];
      await onPhone(await signedIn(journey.browser, locale), async (phone) => {
        await sendTunnelError(phone, '-100001:limit');
        const screen = phone.app.getByTestId('device-apply-screen');
        await screen.waitFor({ timeout: SCREEN_TIMEOUT_MS });
        await expect(dialog(phone, texts.note).count()).resolves.toBe(0);
        await phone.screenshot(`device-register-${locale}`);

        // Pressed first with the reason still empty, which must bring up the hint and not a
        // request.
        const submit = phone.app.getByTestId('device-apply-submit').getByRole('button');
        await submit.click();
        const toast = phone.app.getByTestId('toast').filter({ hasText: texts.reasonHint });
        await toast.waitFor();
        // The toast keeps clear of the button just pressed.
        const [toastBox, submitBox] = await Promise.all([
          toast.boundingBox(),
          submit.boundingBox(),
        ]);
        // `boundingBox()` gives null for an element that is not visible; these two checks justify
        // the non-null assertions below.
        expect(toastBox).not.toBeNull();
        expect(submitBox).not.toBeNull();
        // Two vertical spans overlap when each starts above the other's end. A toast at 600 with
        // height 40 and a button at 700 with height 48 give 600 < 748 but not 700 < 640, so no
        // overlap. Touching edges pass, and horizontal position is ignored.
        const overlaps =
          toastBox!.y < submitBox!.y + submitBox!.height &&
          submitBox!.y < toastBox!.y + toastBox!.height;
        expect(overlaps).toBe(false);
        await phone.screenshot(`device-register-toast-${locale}`);

        // The leading space is deliberate input: the check on the applications below expects the
        // reason to arrive with it, untrimmed.
        await phone.app
          .getByTestId('device-apply-reason')
          .locator('textarea')
          .fill(' a second phone');
        await phone.app.getByTestId('device-apply-submit').getByRole('button').click();
        await dialog(phone, texts.resultTitle).getByText(texts.submitted, { exact: true }).waitFor({
          timeout: SCREEN_TIMEOUT_MS,
        });
        await phone.screenshot(`device-register-result-${locale}`);
        // Asks the service what it received, so the journey does not rest on the success dialog
        // alone.
        const applications = await control<{ description?: string }[]>('GET', 'applications');
        expect(applications.map((a) => a.description)).toContain(' a second phone');

        await pressOk(phone, texts.resultTitle, texts);
        await phone.app.getByTestId('login-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      });
    },
  );

  it.each(LOCALES)('names who registered the device and signs out (%s)', async (locale) => {
    const texts = TEXTS[locale];
    await onPhone(await signedIn(journey.browser, locale), async (phone) => {
      await sendTunnelError(phone, '-100001:taken');
      const shown = dialog(phone, texts.deviceNote);
      await shown.getByText(texts.registeredBy, { exact: true }).waitFor();
      // Only the name may be emphasised. The preceding check covers the whole sentence, this one
      // the part inside `strong`.
      await expect(shown.locator('strong').textContent()).resolves.toBe('Li Lei');
      await phone.screenshot(`auth-observer-registered-by-${locale}`);
      await pressOk(phone, texts.deviceNote, texts);
      await phone.app.getByTestId('login-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    });
  });

  it.each(LOCALES)('reports the phone log folder as a ZIP (%s)', async (locale) => {
    const texts = TEXTS[locale];
    // This journey does not go through `signedIn`, which would end on the home screen, so it
    // resets the service and fetches the token itself.
    await control('POST', 'reset');
    const token = await seedToken('demo', 'alice');
    await withPhone(journey.browser, { locale }, async (phone) => {
      // A session token left from an earlier sign-in: the tenant is named again on the
      // tenant login screen, whose next screen offers "Help & Feedback".
      await restartWithProfile(phone, {}, token);
      await phone.app.getByTestId('login-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await phone.app.getByTestId('corp-field').locator('input').fill('demo');
      await phone.app.getByTestId('login-consent').getByRole('checkbox').click();
      await phone.app.getByTestId('login-ok').getByRole('button').click();
      // The tenant is stored once user authentication opens; back on the tenant login screen
      // its "Help & Feedback" reports with that tenant and the session token.
      await expect
        .poll(
          () =>
            phone.page.evaluate(
              (key) => localStorage.getItem(key),
              `${PHONE_PREFIX}pref:user_config_corp_name`,
            ),
          { timeout: SCREEN_TIMEOUT_MS },
        )
        .toBe('"demo"');
      await phone.page.getByTestId('key-back').click();
      await phone.app.getByTestId('help-button').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await phone.app.getByTestId('help-button').click();
      await pressOk(phone, texts.reportTitle, texts);

      const screen = phone.app.getByTestId('report-screen');
      await screen.waitFor({ timeout: SCREEN_TIMEOUT_MS });
      // The title also headed the dialog just confirmed, hence `first()`, which accepts more than
      // one match.
      await phone.app.getByText(texts.reportTitle, { exact: true }).first().waitFor();
      await phone.app.getByTestId('report-description').locator('textarea').fill('tunnel drops');
      await phone.app.getByTestId('report-phone').locator('input').fill('13812345678');
      await phone.app.getByTestId('report-email').locator('input').fill('alice@demo.cn');
      await phone.screenshot(`log-report-${locale}`);
      await phone.app.getByTestId('report-button').getByRole('button').click();
      // The upload list is read only after the app reports success; asked earlier, it could still
      // be empty.
      await phone.app.getByText(texts.reported, { exact: true }).waitFor({
        timeout: SCREEN_TIMEOUT_MS,
      });
      await phone.screenshot(`log-report-done-${locale}`);

      const uploads = await control<{ id: number; description: string; fileName: string }[]>(
        'GET',
        'uploads',
      );
      // Exactly one, so a report sent twice fails too.
      expect(uploads).toHaveLength(1);
      const [upload] = uploads;
      expect(upload).toMatchObject({
        description: 'tunnel drops',
        fileName: 'quor_log_android.zip',
      });
      const archive = await control<Uint8Array>('GET', `uploads/${upload!.id}/file`);
      const entries = unzipSync(archive);
      const names = Object.keys(entries);
      // Other files may be in the archive beside these two, but the next check holds every name to
      // the .log or .json ending.
      expect(names).toEqual(expect.arrayContaining(['quor_app.log', 'device_info.json']));
      expect(names.every((name) => name.endsWith('.log') || name.endsWith('.json'))).toBe(true);
      // The log must have content from the app's run, not merely exist as an entry.
      expect(strFromU8(entries['quor_app.log']!)).toContain('start');
    });
  });
});
