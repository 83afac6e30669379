import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TUNNEL_METHOD_CHANNEL } from '../../platform/channel/contract.ts';
import { textResponse } from '../../platform/http/memory.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform.ts';
import { ProfileManager } from '../config/profile_manager.ts';
import { QuorEnv } from '../config/quor_env.ts';
import { Repository } from '../network/repository.ts';
import { UPDATE_NO_ERROR_CODE, UpdateModel } from './update_model.ts';
import { asCorpName, asLoginToken } from '../../util/session_values.ts';

const UPGRADE_PATH = '/bexa/pa/GetDeviceUpgradeInformation.json';

let memory: MemoryPlatform;

beforeEach(async () => {
  memory = installMemoryPlatform();
  memory.fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'getStorage', () => '{"devTag":"dt-1"}');
  await ProfileManager.instance.init();
  ProfileManager.instance.appStore.corpName = asCorpName('acme');
  ProfileManager.instance.appStore.token = asLoginToken('tok');
  Repository.instance.init(QuorEnv.online);
});

const http = () => memory.fakes.http;

function upgradeAnswer(data: Record<string, unknown>): void {
  http().onJson('GET', UPGRADE_PATH, { success: true, code: 200, data });
}

const ANDROID_FILE = {
  update: true,
  version_name: '1.2.0',
  apk_file_url: 'https://127.0.0.1:47041/android/1.2.0/quor-1.2.0.apk',
  update_log: '修复问题',
  update_log_en: 'Bug fixes',
  md5: 'abc123',
};

describe('isLastVersion', () => {
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a newer version', { upgrade: true, version: '1.2.0' }, false, '1.2.0'],
    ['the current version', { upgrade: false, version: '1.0.0' }, true, '1.0.0'],
    ['no upgrade flag', { version: '1.0.0' }, true, '1.0.0'],
  ])('with %s', async (_name, data, last, version) => {
    upgradeAnswer(data);
    const model = new UpdateModel();
    await expect(model.isLastVersion()).resolves.toBe(last);
    expect(model.lastVersion).toBe(version);
    expect(model.lastErrorCode).toBe(UPDATE_NO_ERROR_CODE);
    const query = new URL(http().requestsTo(UPGRADE_PATH)[0]!.url).searchParams;
    expect([query.get('corpName'), query.get('appVersion'), query.get('devTag')]).toEqual([
      'acme',
      '1.0.0',
      'dt-1',
    ]);
  });

  it('keeps the failure code and notifies when the request fails', async () => {
    const model = new UpdateModel();
    const notified = vi.fn();
    model.addListener(notified);
    await expect(model.isLastVersion()).resolves.toBe(false);
    expect(model.lastErrorCode).toBe(-999998);
    expect(notified).toHaveBeenCalledTimes(1);
    // Nothing to describe: no request to the update host and no offer.
    await expect(model.getUpdateInfo(true, true)).resolves.toBe(false);
    expect(http().requests.map((r) => new URL(r.url).pathname)).toEqual([UPGRADE_PATH]);
  });
});

describe('getUpdateInfo', () => {
  async function modelOffering(version: string): Promise<UpdateModel> {
    upgradeAnswer({ upgrade: true, version });
    const model = new UpdateModel();
    await model.isLastVersion();
    return model;
  }

  it('asks no host when the newer version has no name', async () => {
    const model = await modelOffering('');
    await expect(model.getUpdateInfo(true, true)).resolves.toBe(false);
    expect(http().requests).toHaveLength(1);
  });

  it.each<[string, string, boolean, QuorEnv, string | undefined]>([
    ['android', '1.2.0', true, QuorEnv.online, 'https://127.0.0.1:47041/android/1.2.0/version'],
    ['ios', '1.2.0', false, QuorEnv.daily, 'https://127.0.0.1:47041/ios/1.2.0/version'],
    [
      'a version that tries to leave its segment',
      '1.2/../../evil?x=1#y',
      true,
      QuorEnv.online,
      'https://127.0.0.1:47041/android/1.2%2F..%2F..%2Fevil%3Fx%3D1%23y/version',
    ],
    ['a version that is a dot segment', '..', true, QuorEnv.online, undefined],
  ])('fetches the version file of %s', async (_name, version, isAndroid, env, url) => {
    ProfileManager.instance.appStore.runEnv = env;
    const model = await modelOffering(version);
    await model.getUpdateInfo(true, isAndroid);
    // The signing hook adds its query; the path is what names the file.
    const fetched = http()
      .requests.slice(1)
      .map((r) => r.url.split('?')[0]);
    expect(fetched).toEqual(url === undefined ? [] : [url]);
  });

  it.each<[string, boolean, boolean, unknown, boolean, string]>([
    ['an Android offer in English', true, true, ANDROID_FILE, true, 'Bug fixes'],
    ['an Android offer in Chinese', false, true, ANDROID_FILE, true, '修复问题'],
    [
      'an Android file without an update',
      true,
      true,
      { ...ANDROID_FILE, update: false },
      false,
      'Bug fixes',
    ],
    [
      'an iOS offer in Chinese',
      false,
      false,
      { version: '1.2.0', releaseLog: ['新增扫码登录', '修复问题'], releaseLog_en: ['QR'] },
      true,
      '新增扫码登录\n修复问题',
    ],
    [
      'an iOS offer without English notes',
      true,
      false,
      { version: '1.2.0', releaseLog: ['x'] },
      true,
      '',
    ],
    ['an iOS file without a version', true, false, { version: '' }, false, ''],
  ])('%s', async (_name, isEn, isAndroid, file, offered, log) => {
    http().onJson('GET', `/${isAndroid ? 'android' : 'ios'}/1.2.0/version`, file);
    const model = await modelOffering('1.2.0');
    await expect(model.getUpdateInfo(isEn, isAndroid)).resolves.toBe(offered);
    expect(model.updateLog).toBe(log);
    expect([model.apkFileUrl, model.apkMd5Sum]).toEqual(
      isAndroid ? [ANDROID_FILE.apk_file_url, 'abc123'] : ['', ''],
    );
  });

  it.each<[string, () => void]>([
    ['unreachable', () => undefined],
    ['not JSON', () => http().on('GET', '/android/1.2.0/version', () => textResponse('<html>'))],
    ['empty', () => http().on('GET', '/android/1.2.0/version', () => textResponse(''))],
    ['a JSON list', () => http().onJson('GET', '/android/1.2.0/version', [ANDROID_FILE])],
  ])('treats a version file that is %s as no update, and notifies', async (_name, serve) => {
    serve();
    const model = await modelOffering('1.2.0');
    const notified = vi.fn();
    model.addListener(notified);
    await expect(model.getUpdateInfo(true, true)).resolves.toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(model.apkFileUrl).toBe('');
  });
});
