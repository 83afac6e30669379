/*
 * Exercises the NAC view model and its stage helpers on an in-memory platform, with native steps
 * and errors played in as JSON on the NAC event channel. A hook switches to fake timers and fills
 * the profile's store and cache; a test then adjusts those values or the channel handlers, builds
 * a model and acts on it. Results are read from the model, the cached profile, recorded channel
 * and launcher calls, and the log. Work behind a promise shows up after the fake clock has been
 * advanced, even by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NacStep } from '../../../../channel/quor/c_nac_event.ts';
import { ProfileManager } from '../../../../comm/config/profile_manager.ts';
import { settings } from '../../../../comm/config/settings.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../../../platform/channel/contract.ts';
import {
  NAC_EVENT_CHANNEL,
  NAC_METHOD_CHANNEL,
} from '../../../../platform/channel/nac_contract.ts';
import type { OperatingSystem } from '../../../../platform/types.ts';
import { acceptLogLines, loggedText } from '../../../../testing/logged_text.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../../../testing/memory_platform.ts';
import { buttonKind, progressPrompt, stageState, STAGE_NUMBERS } from './nac_progress.ts';
import { DOMAIN_CHECK_DELAY_MS, NacViewModel } from './nac_view_model.ts';

const CERT_URL = 'https://cert.acme.test:8443/nac/v1/GetNacConfig.json';
const PAGE_URL = 'https://idp.acme.test/ui/nac/apple_en.html';
const TOKEN = 'tok-secret-1';

let fakes: MemoryFakes;

/**
 * Assigns new `fakes`, so a test that calls it again for iOS has to register its channel handlers
 * afterwards. `connectNac` answers true by default; the test of an unreachable service removes
 * that handler.
 */
function install(os: OperatingSystem = 'android'): void {
  fakes = installMemoryPlatform({ os }).fakes;
  acceptLogLines(fakes.channels);
  fakes.channels.handle(NAC_METHOD_CHANNEL, 'connectNac', () => true);
  const { appStore, appCache } = ProfileManager.instance;
  Object.assign(appStore, {
    corpName: 'demo',
    token: TOKEN,
    userName: 'alice',
    nacCertUrl: CERT_URL,
    nacCertPageUrl: PAGE_URL,
  });
  // `+`, `/` and `=` have to be escaped in a query, which the address test expects as
  // `dev%2B1%2F%3D`. The server counts as answering unless a test says otherwise.
  Object.assign(appCache, { devTag: 'dev+1/=', nacDomainValid: true });
}

/**
 * Type 0 reports a step and type 1 an error. Listeners have run by the time `emit` returns, so
 * tests assert on `model.step` without waiting.
 */
const step = (n: number) =>
  fakes.channels.emit(NAC_EVENT_CHANNEL, JSON.stringify({ type: 0, step: n, error: 0 }));
const error = (code: number) =>
  fakes.channels.emit(NAC_EVENT_CHANNEL, JSON.stringify({ type: 1, step: 2, error: code }));

beforeEach(() => {
  vi.useFakeTimers();
  install();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the four stages', () => {
  // Step 4 gives `dpnn`: it ends stage 1 and starts stage 2, while stages 3 and 4 begin at 5 and
  // 6. Step 3 is the last one before stage 1 is done.
  type Row = [step: number, stages: string, cables: string, button: string];
  // n: not started, p: in progress, d: done; cables: f finish, n not started.
  it.each<Row>([
    [0, 'nnnn', 'nnn', 'connect'],
    [1, 'pnnn', 'nnn', 'configuring'],
    [3, 'pnnn', 'nnn', 'configuring'],
    [4, 'dpnn', 'fnn', 'configuring'],
    [5, 'ddpn', 'ffn', 'configuring'],
    [6, 'dddp', 'fff', 'configuring'],
    [7, 'dddd', 'fff', 'connected'],
  ])('step %i: stages %s, cables %s, button %s', (n, stages, cables, button) => {
    const s = n as NacStep;
    const letter = { notStarted: 'n', inProgress: 'p', done: 'd' } as const;
    expect(STAGE_NUMBERS.map((stage) => letter[stageState(stage, s)]).join('')).toBe(stages);
    // A cable takes its look from the stage it leads to, so four stages give three cables. At step
    // 5 stages 2 and 3 have started and stage 4 has not: `ffn`.
    const started = STAGE_NUMBERS.slice(1).map((stage) =>
      stageState(stage, s) === 'notStarted' ? 'n' : 'f',
    );
    expect(started.join('')).toBe(cables);
    expect(buttonKind(s)).toBe(button);
  });

  it('grows the progress text line by line; the tips name the certificate password setting', () => {
    expect(progressPrompt(NacStep.init, 'pw-42').en).toContain('enter pw-42 and select WLAN');
    expect(progressPrompt(NacStep.init, 'pw-42').zh).toContain('证书提取密码为pw-42（');
    expect(progressPrompt(NacStep.checkWifi, 'x').en).toBe(
      'Check the system and hardware\nCheck location permissions\nCheck Wi-Fi\n',
    );
    const connecting = progressPrompt(NacStep.wifiConnect, 'x');
    expect(connecting.en.endsWith('Update network configurations\nConnecting...')).toBe(true);
    // Step 7 adds nothing to step 6 because the slice is capped at the number of lines.
    expect(progressPrompt(NacStep.finish, 'x')).toEqual(connecting);
    expect(new NacViewModel().progressText()).toContain(`enter ${settings.nacCertPassword} and`);
  });
});

describe('the Android run', () => {
  it('starts the service with the stored values and follows its steps', () => {
    const model = new NacViewModel();
    const seen: number[] = [];
    model.addListener(() => seen.push(model.step));
    model.startConnect();
    // The second call keeps the existing subscription because of `??=`; a second registration
    // would report each step twice.
    model.startConnect();
    expect(fakes.channels.listenerCount(NAC_EVENT_CHANNEL)).toBe(1);
    expect(fakes.channels.callsTo(NAC_METHOD_CHANNEL, 'connectNac')[0]?.args).toEqual({
      certUrl: CERT_URL,
      corp: 'demo',
      token: TOKEN,
      username: 'alice',
    });
    step(1);
    step(4);
    expect(seen).toEqual([1, 4]);
    expect(loggedText(fakes.channels)).toContain('nac connect step: 4');
    expect(loggedText(fakes.channels)).not.toContain(TOKEN);
    model.dispose();
    expect(fakes.channels.listenerCount(NAC_EVENT_CHANNEL)).toBe(0);
  });

  it('refreshes the certificate values at step 5 and clears the change flags', async () => {
    // The answer leaves out `nacPk12Expired`, so the cached 9 must fall back to 0 rather than
    // survive.
    fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'getStorage', () =>
      JSON.stringify({ devTag: 'dev-2', nacSsidHash: 'ssid', nacPk12Md5: 'md5' }),
    );
    const cache = ProfileManager.instance.appCache;
    Object.assign(cache, { nacSsidChanged: true, nacRootCertChanged: true, nacPk12Expired: 9 });
    const model = new NacViewModel();
    model.startConnect();
    step(5);
    expect(model.step).toBe(NacStep.wifiUpdate);
    // The step was set synchronously, but the cache waits for the store's answer; advancing by 0
    // ms lets those promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(cache).toMatchObject({
      devTag: 'dev-2',
      nacSsidHash: 'ssid',
      nacPk12Md5: 'md5',
      nacPk12Expired: 0,
      nacSsidChanged: false,
      nacRootCertChanged: false,
    });
  });

  // Both answers must fail as a JSON object, `[1]` despite being valid JSON. The refresh then
  // returns before its first write, so the change flag stays set together with the old hash.
  it.each([
    ['an unreadable store', () => ''],
    ['a store that is no JSON object', () => '[1]'],
  ])('keeps the cached values with %s, and still shows step 5', async (_name, answer) => {
    fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'getStorage', answer);
    const cache = ProfileManager.instance.appCache;
    Object.assign(cache, { nacSsidHash: 'old', nacSsidChanged: true });
    const model = new NacViewModel();
    model.startConnect();
    step(5);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.step).toBe(NacStep.wifiUpdate);
    expect(cache).toMatchObject({ nacSsidHash: 'old', nacSsidChanged: true, devTag: 'dev+1/=' });
  });

  it('ignores and logs a step outside 0 to 7', () => {
    const model = new NacViewModel();
    const notified = vi.fn();
    model.addListener(notified);
    model.startConnect();
    step(3);
    // `onStep` has no range check of its own, so 8 and -1 have to be dropped before they reach the
    // model; the one notification belongs to step 3.
    step(8);
    step(-1);
    expect(model.step).toBe(NacStep.checkWifi);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(loggedText(fakes.channels)).toContain('unknown step');
  });

  // Code 0 is a real error here: `errorText` tests for `undefined`, not for a falsy value. Codes
  // without an entry in the screen's own table get their text from `ErrorStatus`.
  it.each([
    [1, 'The received Wi-Fi configuration is empty. Contact the administrator'],
    [2, 'find the Wi-Fi network that is saved by &#060;Quor&#062; in &#060;Saved Networks&#062;'],
    [3, 'Location permissions are not granted. Manually join a Wi-Fi network'],
    [4, 'Auto-join failed. Check your network or manually join a Wi-Fi network'],
    [0, 'The system is busy. Try again later'],
    [-999998, 'A network exception occurred. Check your network'],
  ])('error %i keeps the step and explains itself; reset returns to the start', (code, text) => {
    const model = new NacViewModel();
    model.startConnect();
    step(2);
    error(code);
    expect([model.step, model.lastError]).toEqual([NacStep.checkPermission, code]);
    expect(model.errorText()).toContain(text);
    model.reset();
    expect([model.step, model.lastError, buttonKind(model.step)]).toEqual([
      0,
      undefined,
      'connect',
    ]);
  });

  it('stays at the start when the service cannot be reached', async () => {
    fakes.channels.unhandle(NAC_METHOD_CHANNEL);
    const model = new NacViewModel();
    model.startConnect();
    // `startConnect` does not await the call, so the failure reaches the log after pending
    // promises have run. No error is set, and so no dialog would follow.
    await vi.advanceTimersByTimeAsync(0);
    expect([model.step, model.lastError]).toEqual([NacStep.init, undefined]);
    expect(loggedText(fakes.channels)).toContain('nac channel failed');
  });
});

describe('opening the screen', () => {
  type Row = [os: OperatingSystem, valid: boolean, pageUrl: string, warned: boolean];
  // An empty page address matters on iOS alone, where either a false server flag or an empty
  // address is enough for the warning.
  it.each<Row>([
    ['android', true, '', false],
    ['android', false, PAGE_URL, true],
    ['ios', true, PAGE_URL, false],
    ['ios', true, '', true],
    ['ios', false, PAGE_URL, true],
  ])('%s, server answered %s, page %j: warned %s', async (os, valid, pageUrl, warned) => {
    install(os);
    fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'getDevice', () => '{"hostName":"Alice"}');
    const { appStore, appCache } = ProfileManager.instance;
    appStore.nacCertPageUrl = pageUrl;
    appCache.nacDomainValid = valid;
    const model = new NacViewModel();
    const onInvalid = vi.fn();
    // Not awaited, because the warning hangs on the timer and not on the returned promise. The
    // clock stops at 199 ms, then takes the last millisecond.
    void model.open(onInvalid);
    expect(appStore.nacAlready).toBe(true);
    await vi.advanceTimersByTimeAsync(DOMAIN_CHECK_DELAY_MS - 1);
    expect(onInvalid).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onInvalid).toHaveBeenCalledTimes(warned ? 1 : 0);
    expect(loggedText(fakes.channels).includes('nac domain invalid: ')).toBe(warned);
    expect(model.hostName).toBe(os === 'ios' ? 'Alice' : undefined);
  });

  it('checks nothing once the screen has gone', async () => {
    ProfileManager.instance.appCache.nacDomainValid = false;
    const model = new NacViewModel();
    const onInvalid = vi.fn();
    void model.open(onInvalid);
    model.dispose();
    await vi.advanceTimersByTimeAsync(DOMAIN_CHECK_DELAY_MS);
    expect(onInvalid).not.toHaveBeenCalled();
  });
});

describe('the iOS certificate page', () => {
  beforeEach(() => {
    install('ios');
    // The extra 500 ms show that `qtime` is rounded down to whole seconds: 1700000000.
    vi.setSystemTime(1_700_000_000_500);
  });

  it('carries the certificate address after "?url=" and logs it with the token masked', () => {
    const model = new NacViewModel();
    const page = model.iosNacCertDownPage;
    expect(page).toBe(
      `${PAGE_URL}?url=${CERT_URL}?corpName=demo&token=${TOKEN}&devTag=dev%2B1%2F%3D` +
        '&appLang=en&hostName=iPhone&qtime=1700000000&identity=ios&appType=ios&bid=app',
    );
    // The address is built anew on each read, so a name that arrives later replaces the default
    // `iPhone`.
    model.hostName = 'Alice phone';
    expect(model.iosNacCertDownPage).toContain('&hostName=Alice%20phone&');
    const log = loggedText(fakes.channels);
    expect(log).toContain(`ios nac download page: ${PAGE_URL}?url=`);
    expect(log).not.toContain(TOKEN);
  });

  it('is empty without a page address', () => {
    ProfileManager.instance.appStore.nacCertPageUrl = '';
    expect(new NacViewModel().iosNacCertDownPage).toBe('');
    expect(loggedText(fakes.channels)).toContain('ios nac download page is empty');
  });

  it('hands certificate links to the system, escapes kept, and lets other links load', async () => {
    fakes.launcher.installed.add('https');
    const model = new NacViewModel();
    // Mixes a ready escape with a raw space: `%2B` must stay as it is, where plain `encodeURI`
    // would make it `%252B`, and the space becomes `%20`.
    const link = `${CERT_URL}?corpName=demo&devTag=dev%2B1&name=a b&token=${TOKEN}`;
    expect(await model.allowNavigation(link)).toBe(false);
    expect(fakes.launcher.opened).toEqual([
      `${CERT_URL}?corpName=demo&devTag=dev%2B1&name=a%20b&token=${TOKEN}`,
    ]);
    expect(await model.allowNavigation('https://idp.acme.test/ui/help.html')).toBe(true);
    expect(fakes.launcher.opened).toHaveLength(1);
    expect(loggedText(fakes.channels)).toContain('webView page navigation: ');
    expect(loggedText(fakes.channels)).not.toContain(TOKEN);
  });

  it('lets the page follow a certificate link that the system cannot open', async () => {
    // No scheme is registered with the launcher here, so the link falls back to loading in the
    // page.
    const model = new NacViewModel();
    expect(await model.allowNavigation(`${CERT_URL}?corpName=demo`)).toBe(true);
    expect(loggedText(fakes.channels)).toContain('try launch url failed');
  });
});
