import type { TextPair } from '../../gen_l10n/app_localizations.ts';
import { OtaStatus } from '../../platform/channel/ota_contract.ts';

export type { TextPair } from '../../gen_l10n/app_localizations.ts';

export const updateTexts = {
  newVersion: { zh: '发现新版本', en: 'New Version' },
  later: { zh: '暂时不用', en: 'Cancel' },
  upgradeNow: { zh: '立即升级', en: 'Confirm' },
  downloading: { zh: '下载中', en: 'Downloading' },
  cancel: { zh: '取消', en: 'Cancel' },
  upToDate: { zh: '当前已是最新版本', en: 'The client version is up to date' },
  storeUnavailable: {
    zh: '无法打开 App Store，请稍后再试',
    en: 'The App Store could not be opened. Try again later',
  },
} as const satisfies Record<string, TextPair>;

/** What the user is told when an installation attempt ends; installing and busy say nothing. */
export const installerToasts: { readonly [S in OtaStatus]?: TextPair } = {
  [OtaStatus.permissionNotGranted]: {
    zh: '安装失败，请授予存储读写权限',
    en: 'Installation failed, please grant storage read and write permissions',
  },
  [OtaStatus.internalError]: {
    zh: '安装失败，请在"问题与反馈"页面上报日志',
    en: 'Installation failed, please report the log on the "Help & Feedback" page',
  },
  [OtaStatus.downloadError]: {
    zh: '下载失败，请检查网络',
    en: 'Download failed, please check the network',
  },
  [OtaStatus.checksumError]: {
    zh: '更新失败，安装包哈希值异常',
    en: 'The update failed, and the hash value of the installation package was abnormal',
  },
  [OtaStatus.installingCancelled]: { zh: '取消安装', en: 'Cancel Update' },
};
