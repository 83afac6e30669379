import { beforeEach, describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  showLocalization,
} from '../../gen_l10n/app_localizations.ts';
import { ErrorStatus } from './error_status.ts';

/** The language shown, as the navigator tells it. */
function show(zh: boolean): void {
  showLocalization(zh ? new AppLocalizationsZh() : new AppLocalizationsEn());
}

type Row = [code: number, en: string, zh: string];

const ROWS: Row[] = [
  [
    -100008,
    'The log path is wrong, the report failed, please contact the administrator',
    '日志路径错误，上报失败，请联系企业管理员',
  ],
  [-200101, 'An authentication error occurred. Log on again', '认证错误，请重新登录'],
  [-200117, 'Unable to delete online device', '无法删除在线设备'],
  [
    -200500,
    'The enterprise authentication identifier does not exist. Contact the administrator',
    '企业认证标识不存在，请与企业IT管理员确认',
  ],
  [
    -300100,
    'The device is locked. Contact the administrator',
    '该设备已经被锁定，请联系管理员确认',
  ],
  [
    -300101,
    'The device is marked as lost. Contact the administrator',
    '该设备已经挂失，请联系管理员确认',
  ],
  [
    -300102,
    'This device is registered by %s. Contact the administrator',
    '该设备已被 %s 注册，请联系管理员确认',
  ],
  [
    -300103,
    'The account is disabled. Contact the administrator',
    '该账号已被禁用，请联系管理员确认',
  ],
  [
    -300104,
    'The number of registered devices has reached the upper limit. To register more devices, contact the administrator',
    '当前用户注册设备已经到达上限，申请新终端，请联系管理员审批',
  ],
  [-300105, 'Your application is in progress. Please wait', '已存在申请记录不需要重复申请'],
  [
    -300106,
    'The number of registered devices is unlimited. Log on again',
    '未限制用户设备注册上限，请重新登录',
  ],
  [-300107, 'The feature is disabled. Contact the administrator', '未开启该功能，请联系管理员确认'],
  [
    -300111,
    'The CA certificate has expired. Contact the administrator',
    'CA 证书过期，请联系企业管理员',
  ],
  [
    -600102,
    'The scan failed. Check whether the QR code is valid',
    '扫描失败，请确认二维码是否过期',
  ],
  [
    -600103,
    'The scan failed. Check whether the identity source on your app is consistent with that on your PC',
    '扫描失败，请检查移动端与PC端的身份源是否一致',
  ],
  [-600104, 'Cancel Update', '取消安装'],
  [-999998, 'A network exception occurred. Check your network', '网络异常，请检查网络'],
];

const BUSY = { en: 'The system is busy. Try again later', zh: '系统繁忙，请稍后再试' };

describe('ErrorStatus.getErrorText', () => {
  beforeEach(() => {
    show(false);
  });

  describe.each([
    ['English', false],
    ['Chinese', true],
  ] as const)('in %s', (_name, zh) => {
    beforeEach(() => {
      show(zh);
    });

    it.each(ROWS)('%i has its own text', (code, en, zhText) => {
      expect(ErrorStatus.getErrorText(code)).toBe(zh ? zhText : en);
    });

    it.each<[string, unknown]>([
      ['the text "-999998" of the task host', '-999998'],
      ['an absent code', undefined],
      ['null', null],
      ['an unknown code', -600101],
      ['a fractional number', -999998.5],
      ['NaN', Number.NaN],
      ['the text "200"', '200'],
      ['an object', { code: -999998 }],
    ])('%s gives the system-busy text', (_label, code) => {
      expect(ErrorStatus.getErrorText(code)).toBe(zh ? BUSY.zh : BUSY.en);
    });

    it('200 gives the ok text unchanged, or "" without one', () => {
      expect(ErrorStatus.getErrorText(200)).toBe('');
      expect(ErrorStatus.getErrorText(200, { okText: 'Done ' })).toBe('Done ');
      expect(ErrorStatus.getErrorText(200, { okText: '' })).toBe('');
    });
  });
});
