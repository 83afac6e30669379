import { describe, expect, it, vi } from 'vitest';
import { TaskObserver } from '../../comm/global/task_observer.ts';
import { NAC_METHOD_CHANNEL } from '../../platform/channel/nac_contract.ts';
import type { OperatingSystem } from '../../platform/types.ts';
import { AUTH_OS_TRAITS } from './auth_os_traits.ts';
import {
  EVENT_PATH,
  LOGIN_STATUS_PATH,
  settle,
  signInWorld,
} from '../../testing/sign_in_support.ts';
import { AuthUserViewModel } from './auth_user_view_model.ts';

const TOKEN = 'eyJ.fresh.sig';

describe('setUserToken', () => {
  it.each<[string, OperatingSystem, string, boolean]>([
    ['the same user on Android keeps', 'android', 'alice', false],
    ['another user on Android clears (and removes the Wi-Fi profile)', 'android', 'bob', true],
    ['another user on iOS clears', 'ios', 'bob', true],
  ])("%s the previous user's settings", async (_name, os, userName, cleared) => {
    const world = await signInWorld(os);
    world.answerUser(userName);
    world.fakes.channels.handle(NAC_METHOD_CHANNEL, 'removeNac', () => true);
    world.profile.saveBtcClientOpen(true);
    world.profile.saveDnsUserSelect('office');
    const conf = vi.spyOn(TaskObserver.instance, 'updateConf');
    const model = new AuthUserViewModel(AUTH_OS_TRAITS[os]);
    let notified = 0;
    model.addListener(() => notified++);

    await model.setUserToken(TOKEN);
    await settle();

    const { appStore, appCache } = world.profile;
    expect([appStore.pwdLessSwitch, appStore.dnsServerSelect]).toEqual(
      cleared ? [false, ''] : [true, 'office'],
    );
    expect([appStore.userName, appStore.token, appCache.passwordless]).toEqual([
      userName,
      TOKEN,
      true,
    ]);
    const removed = world.fakes.channels.callsTo(NAC_METHOD_CHANNEL, 'removeNac').length;
    expect(removed).toBe(cleared && os === 'android' ? 1 : 0);
    expect(conf).toHaveBeenCalledWith('demo', TOKEN);
    expect(notified).toBe(1);
    const statusCookie = world.fakes.http.requestsTo(LOGIN_STATUS_PATH)[0]!.headers;
    expect(JSON.stringify(statusCookie)).toContain(TOKEN);
    // The logon event goes out in the background once its encoder has loaded.
    await vi.waitFor(() => expect(world.fakes.http.requestsTo(EVENT_PATH)).toHaveLength(1));
    expect(world.logs()).not.toContain(TOKEN);
  });

  it('still opens the home screen when every pull fails', async () => {
    const world = await signInWorld('android');
    const model = new AuthUserViewModel(AUTH_OS_TRAITS.android);
    let notified = 0;
    model.addListener(() => notified++);
    await model.setUserToken(TOKEN);
    expect([notified, world.profile.appStore.token, world.profile.appStore.userName]).toEqual([
      1,
      TOKEN,
      'alice',
    ]);
  });
});

describe('the identity cookie', () => {
  it.each<[string, string, string]>([
    ['name=value', 'name', 'value'],
    ['no-equals-sign', '', ''],
    ['a=b=c', '', ''],
  ])('"%s" gives name "%s" and value "%s"', async (authToken, name, value) => {
    const world = await signInWorld('android');
    world.profile.appCache.authToken = authToken;
    const set: unknown[] = [];
    const model = new AuthUserViewModel(AUTH_OS_TRAITS.android);
    await model.setSamlCookie({
      clearCookies: () => Promise.resolve(),
      setCookie: (cookie) => Promise.resolve(void set.push(cookie)),
    });
    expect(set).toEqual([{ name, value, domain: 'idp.test', path: '/' }]);
  });
});
