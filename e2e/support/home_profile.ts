/**
 * Reaching the home screen without typing a sign-in: a fixture user's tenant and token from
 * the stand-in service are written into the simulated phone's stores (its page's
 * localStorage), and the phone page is loaded again, so the app starts signed in. Shared by
 * the home journey and the home bench; nothing here depends on the test runner.
 */
import { createHmac } from 'node:crypto';
import type { FrameLocator, Page } from 'playwright-core';
import { Agent, fetch } from 'undici';
import { STORAGE_PREFIX } from '../../sim/native/device_store.ts';
import { otpSecretOf } from '../../sim/service/endpoints/session.ts';
import { loadServiceSettings } from '../../sim/service/service_settings.ts';
import { StoreKey } from '../../src/comm/config/app_store.ts';
import type { OperatingSystem } from '../../src/platform/types.ts';

export interface StandInAccess {
  /** ".../__control" on the online configuration host. */
  controlUrl: string;
  /** The authority that issued the online hosts' certificates. */
  systemCaPem: string;
}

export interface FixtureUser {
  corpName: string;
  userId: string;
  userName: string;
  token: string;
}

/** Calls the stand-in's control API, trusting only its own authority. */
export async function control<T>(
  access: StandInAccess,
  path: string,
  body?: Record<string, unknown>,
): Promise<T> {
  const dispatcher = new Agent({ connect: { ca: access.systemCaPem } });
  try {
    const response = await fetch(`${access.controlUrl}/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      dispatcher,
    });
    if (!response.ok) throw new Error(`control ${path}: HTTP ${response.status}`);
    return (await response.json()) as T;
  } finally {
    await dispatcher.close();
  }
}

export async function fixtureUser(
  access: StandInAccess,
  corpName: string,
  userId: string,
): Promise<FixtureUser> {
  const users = await control<FixtureUser[]>(access, 'users');
  const user = users.find((u) => u.corpName === corpName && u.userId === userId);
  if (!user) throw new Error(`no fixture user ${userId}@${corpName}`);
  return user;
}

/** Writes a signed-in profile into the phone's stores and starts the phone page again. */
export async function seedSignedIn(
  page: Page,
  user: FixtureUser,
  os: OperatingSystem = 'android',
): Promise<void> {
  const base = `${STORAGE_PREFIX}${os}:`;
  const entries: Record<string, string> = {
    [`${base}pref:${StoreKey.isFirst}`]: JSON.stringify(false),
    [`${base}pref:${StoreKey.corpName}`]: JSON.stringify(user.corpName),
    [`${base}pref:${StoreKey.userName}`]: JSON.stringify(user.userName),
    [`${base}secure:${StoreKey.token}`]: JSON.stringify(user.token),
  };
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  await page.reload();
}

/**
 * Waits for the home screen, then puts off the quick-logon suggestion that greets a user who
 * could use it ("Enable Later"), and whatever else `alsoClose` names (such as the update
 * offer's "Cancel").
 */
export async function waitForHome(
  app: FrameLocator,
  options: { laterLabel: string; alsoClose?: readonly string[]; timeout?: number },
): Promise<void> {
  await app.getByTestId('home-page').waitFor({ timeout: options.timeout ?? 30_000 });
  await dismissStartDialogs(app, [options.laterLabel, ...(options.alsoClose ?? [])], {
    quietMs: 3000,
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Closes the dialogs that greet a user on the home screen (the quick-logon suggestion, the
 * update offer), top-most first, until none has shown for `quietMs`. `onShown` sees each
 * label before its button is pressed, e.g. to take a screenshot.
 */
export async function dismissStartDialogs(
  app: FrameLocator,
  labels: readonly string[],
  options: { quietMs?: number; maxMs?: number; onShown?: (label: string) => Promise<void> } = {},
): Promise<void> {
  const quietMs = options.quietMs ?? 4000;
  const started = Date.now();
  let lastSeen = Date.now();
  while (Date.now() - lastSeen < quietMs && Date.now() - started < (options.maxMs ?? 30_000)) {
    for (const label of labels) {
      // The dialog pushed last is drawn last and is the one on top.
      const button = app.getByRole('button', { name: label, exact: true }).last();
      if (!(await button.isVisible())) continue;
      const inert = await button.evaluate((el) => el.closest('[inert]') !== null);
      if (inert) continue;
      // The greeting dialogs come one after the other, never on top of each other.
      const open = await app.locator('.x-dialog').count();
      if (open > 1) throw new Error(`${open} start dialogs open on top of each other`);
      await options.onShown?.(label);
      await button.click();
      lastSeen = Date.now();
    }
    await sleep(200);
  }
}

/** The fixture user's one-time-code secret (Base32), as the stand-in derives it. */
export function fixtureOtpSecret(user: FixtureUser): string {
  return otpSecretOf(loadServiceSettings().tokenKey, user.corpName, user.userId);
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** RFC 6238 over node:crypto, independent of the library the app uses. */
export function totp(
  secret: string,
  hash: string,
  digits: number,
  period: number,
  seconds: number,
): string {
  let bits = '';
  for (const c of secret) bits += BASE32.indexOf(c).toString(2).padStart(5, '0');
  const key: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) key.push(parseInt(bits.slice(i, i + 8), 2));
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(seconds / period)));
  const mac = createHmac(hash, Buffer.from(key)).update(counter).digest();
  const at = mac[mac.length - 1]! & 0x0f;
  return String((mac.readUInt32BE(at) & 0x7fffffff) % 10 ** digits).padStart(digits, '0');
}
