import { beforeEach, describe, expect, it } from 'vitest';
import { ProfileManager } from '../../../comm/config/profile_manager.ts';
import { DeviceInfoResponse } from '../../../comm/network/model/device_response.ts';
import {
  deviceJson,
  DeviceServiceFake,
  DELETE_ONLINE_CODE,
} from '../../../testing/device_service_fake.ts';
import { acceptLogLines, loggedText } from '../../../testing/logged_text.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../../testing/memory_platform.ts';
import { deviceIcon, statusText, type DeviceItem } from './device_item.ts';
import { deviceMenu, type DeviceMenuEntry } from './device_menu.ts';
import { DeviceMgrViewModel, UNKNOWN_CODE } from './device_mgr_view_model.ts';
import { asCorpName, asDevTag, asLoginToken } from '../../../util/session_values.ts';

const OWN_TAG = 'own-tag';
const NETWORK = -999998;

let service: DeviceServiceFake;
let fakes: MemoryFakes;

beforeEach(() => {
  fakes = installMemoryPlatform().fakes;
  acceptLogLines(fakes.channels);
  service = new DeviceServiceFake().install();
  const { appStore, appCache } = ProfileManager.instance;
  appStore.corpName = asCorpName('demo');
  appStore.token = asLoginToken('tok-1');
  appCache.devTag = asDevTag(OWN_TAG);
});

const names = (model: DeviceMgrViewModel) => model.deviceEntries.map((d) => d.hostName);

function item(fields: Partial<DeviceItem>): DeviceItem {
  return {
    hostName: 'h',
    appType: 'ios',
    state: 'offline',
    createTime: 't',
    devTag: asDevTag('other'),
    allowMultiUser: false,
    ...fields,
  };
}

describe('device list', () => {
  it('orders this phone first, then online devices, then host names by character code', async () => {
    service.devices = [
      deviceJson({ devTag: 'a', hostName: 'zeta', state: 'offline' }),
      deviceJson({ devTag: 'b', hostName: 'alpha', state: 'lost' }),
      deviceJson({ devTag: 'c', hostName: 'Zulu', state: 'online' }),
      deviceJson({ devTag: OWN_TAG, hostName: 'my-phone', state: 'offline' }),
      deviceJson({ devTag: 'd', hostName: 'Beta', state: 'offline' }),
      deviceJson({ devTag: 'e', hostName: 'beta', state: 'online' }),
    ];
    const model = new DeviceMgrViewModel();
    expect(await model.getDeviceList()).toBeUndefined();
    // Capitals sort before small letters: character codes, not the locale's collation.
    expect(names(model)).toEqual(['my-phone', 'Zulu', 'beta', 'Beta', 'alpha', 'zeta']);
    expect(service.calls).toEqual([{ op: 'list', corpName: 'demo', token: 'tok-1' }]);
  });

  it('skips and logs entries that lack one of the six values, keeping the rest', async () => {
    service.devices = [
      deviceJson({ devTag: 'a', hostName: 'kept-1' }),
      deviceJson({ devTag: 'b', hostName: undefined }),
      deviceJson({ devTag: 'c', allowMultiUser: 'yes' }),
      deviceJson({ devTag: undefined, createTime: undefined }),
      deviceJson({ devTag: 'e', hostName: 'kept-2', state: 'online' }),
    ];
    const model = new DeviceMgrViewModel();
    expect(await model.getDeviceList()).toBeUndefined();
    expect(names(model)).toEqual(['kept-2', 'kept-1']);
    const log = loggedText(fakes.channels);
    expect(log).toContain('device list: entry 1 skipped, it lacks hostName');
    expect(log).toContain('device list: entry 2 skipped, it lacks allowMultiUser');
    expect(log).toContain('device list: entry 3 skipped, it lacks createTime, devTag');
  });

  it.each<[string, () => void, number, boolean]>([
    [
      'a network failure shows the error view',
      () => service.failNext('list', NETWORK),
      NETWORK,
      true,
    ],
    ['a refusal keeps the list', () => service.failNext('list', -910002), -910002, false],
    [
      'a success without a list keeps the list',
      () => {
        service.repository.getDeviceList = () =>
          Promise.resolve(DeviceInfoResponse.fromJson({ success: true, code: 200, data: {} }));
      },
      UNKNOWN_CODE,
      false,
    ],
  ])('%s', async (_name, arrange, code, networkError) => {
    service.devices = [deviceJson({ hostName: 'kept' })];
    const model = new DeviceMgrViewModel();
    await model.getDeviceList();
    arrange();
    let notified = 0;
    model.addListener(() => notified++);
    expect(await model.getDeviceList()).toBe(code);
    expect(model.networkError).toBe(networkError);
    expect(names(model)).toEqual(['kept']);
    expect(notified).toBe(1);
  });

  it('a later successful load clears the network error', async () => {
    const model = new DeviceMgrViewModel();
    service.failNext('list', NETWORK);
    await model.getDeviceList();
    expect(model.networkError).toBe(true);
    service.failNext('list', -910002);
    await model.getDeviceList();
    expect(model.networkError).toBe(true);
    await model.getDeviceList();
    expect(model.networkError).toBe(false);
  });
});

describe('device actions', () => {
  async function loaded(): Promise<DeviceMgrViewModel> {
    service.devices = [
      deviceJson({ devTag: 'on', hostName: 'a-online', state: 'online' }),
      deviceJson({ devTag: 'off', hostName: 'b-offline', state: 'offline' }),
    ];
    const model = new DeviceMgrViewModel();
    await model.getDeviceList();
    return model;
  }

  it('sends the chosen device tag with the stored tenant and token', async () => {
    const model = await loaded();
    expect(await model.modifyDeviceStatus(1, 'lost')).toBeUndefined();
    expect(await model.modifyDeviceStrategy(asDevTag('off'), true)).toBeUndefined();
    expect(await model.reportDelete(1)).toBeUndefined();
    expect(service.calls.slice(1)).toEqual([
      { op: 'status', corpName: 'demo', devTag: 'off', status: 'lost', token: 'tok-1' },
      { op: 'strategy', corpName: 'demo', devTag: 'off', allowMultiUser: 'true', token: 'tok-1' },
      { op: 'delete', corpName: 'demo', devTag: 'off', token: 'tok-1' },
    ]);
  });

  it('completes with the failure code of each action', async () => {
    const model = await loaded();
    expect(await model.reportDelete(0)).toBe(DELETE_ONLINE_CODE);
    service.failNext('status', NETWORK);
    expect(await model.modifyDeviceStatus(1, 'found')).toBe(NETWORK);
    service.failNext('strategy', -910006);
    expect(await model.modifyDeviceStrategy(asDevTag('off'), false)).toBe(-910006);
  });

  it('an index outside the list sends nothing', async () => {
    const model = await loaded();
    expect(await model.reportDelete(5)).toBe(UNKNOWN_CODE);
    expect(await model.modifyDeviceStatus(-1, 'lost')).toBe(UNKNOWN_CODE);
    expect(service.calls).toHaveLength(1);
  });
});

describe('device presentation', () => {
  it.each<[string, string, string]>([
    ['android', 'online', 'images/device_normal_android_icon.svg'],
    ['MACOS', 'online', 'images/device_normal_mac_icon.svg'],
    ['Windows', 'lost', 'images/device_lost_windows_icon.svg'],
    ['linux', 'offline', 'images/device_lost_linux_icon.svg'],
    ['iOS', 'whatever', 'images/device_lost_ios_icon.svg'],
    ['harmony', 'online', ''],
  ])('%s %s: %s', (appType, state, icon) => {
    expect(deviceIcon(appType, state)).toBe(icon);
  });

  it.each<[string, string, boolean]>([
    ['online', 'Online', true],
    ['long_term_offline', 'Always Offline', true],
    ['unbound', 'Unbounded', false],
    ['retired', 'Unknown', false],
  ])('status %s reads %s', (state, text, normal) => {
    expect(statusText(state).en).toBe(text);
    expect(new DeviceMgrViewModel().isDeviceNormal(state)).toBe(normal);
  });

  it('a phone that does not know its own tag owns no device', () => {
    ProfileManager.instance.appCache.devTag = asDevTag('');
    expect(new DeviceMgrViewModel().isCurrentDevice('')).toBe(false);
  });

  it.each<[string, Partial<DeviceItem>, boolean, DeviceMenuEntry[]]>([
    ['this phone online', { state: 'online' }, true, ['configure']],
    ['this phone offline', { state: 'offline' }, true, ['configure', 'delete']],
    ['another lost device', { state: 'lost' }, false, ['configure', 'retrieve', 'delete']],
    ['another online device', { state: 'online' }, false, ['configure', 'markLost']],
    ['another locked device', { state: 'locked' }, false, ['configure', 'markLost', 'delete']],
  ])('menu of %s', (_name, fields, current, entries) => {
    expect(deviceMenu(item(fields), current)).toEqual(entries);
  });
});
