import { describe, expect, it } from 'vitest';
import { COtaEvent } from '../../channel/quor/c_ota_event.ts';
import { NavigatorProvider } from '../../comm/global/navigator_provider.ts';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../gen_l10n/app_localizations.ts';
import { OtaStatus } from '../../platform/channel/ota_contract.ts';
import { NavigatorController } from '../navigator/navigator_controller.ts';
import { installerToastText } from './installer_toast.ts';

function speak(zh: boolean): void {
  const nav = new NavigatorController(
    zh ? new AppLocalizationsZh() : new AppLocalizationsEn(),
    () => undefined,
  );
  NavigatorProvider.instance.navigatorKey = nav;
  void nav.push('screen');
}

describe('the toast after an installation attempt', () => {
  it.each<[OtaStatus, string | undefined, string | undefined]>([
    [OtaStatus.installing, undefined, undefined],
    [OtaStatus.alreadyRunning, undefined, undefined],
    [
      OtaStatus.permissionNotGranted,
      'Installation failed, please grant storage read and write permissions',
      '安装失败，请授予存储读写权限',
    ],
    [
      OtaStatus.internalError,
      'Installation failed, please report the log on the "Help & Feedback" page',
      '安装失败，请在"问题与反馈"页面上报日志',
    ],
    [OtaStatus.downloadError, 'Download failed, please check the network', '下载失败，请检查网络'],
    [
      OtaStatus.checksumError,
      'The update failed, and the hash value of the installation package was abnormal',
      '更新失败，安装包哈希值异常',
    ],
    [OtaStatus.installingCancelled, 'Cancel Update', '取消安装'],
  ])('for status %d', (status, en, zh) => {
    const event = new COtaEvent(status, '');
    speak(false);
    expect(installerToastText(event)).toBe(en);
    speak(true);
    expect(installerToastText(event)).toBe(zh);
  });
});
