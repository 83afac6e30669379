import { isZh } from '../../gen_l10n/app_localizations.ts';

interface ErrorText {
  readonly en: string;
  readonly zh: string;
}

const SYSTEM_BUSY: ErrorText = {
  en: 'The system is busy. Try again later',
  zh: '系统繁忙，请稍后再试',
};

/** Result codes of the service and of the client itself; the keys are the only known codes. */
const TEXTS: ReadonlyMap<number, ErrorText> = new Map<number, ErrorText>([
  [
    -100008,
    {
      en: 'The log path is wrong, the report failed, please contact the administrator',
      zh: '日志路径错误，上报失败，请联系企业管理员',
    },
  ],
  [-200101, { en: 'An authentication error occurred. Log on again', zh: '认证错误，请重新登录' }],
  [-200117, { en: 'Unable to delete online device', zh: '无法删除在线设备' }],
  [
    -200500,
    {
      en: 'The enterprise authentication identifier does not exist. Contact the administrator',
      zh: '企业认证标识不存在，请与企业IT管理员确认',
    },
  ],
  [
    -300100,
    {
      en: 'The device is locked. Contact the administrator',
      zh: '该设备已经被锁定，请联系管理员确认',
    },
  ],
  [
    -300101,
    {
      en: 'The device is marked as lost. Contact the administrator',
      zh: '该设备已经挂失，请联系管理员确认',
    },
  ],
  // "%s" is where the caller shows the name of the user who registered the device.
  [
    -300102,
    {
      en: 'This device is registered by %s. Contact the administrator',
      zh: '该设备已被 %s 注册，请联系管理员确认',
    },
  ],
  [
    -300103,
    {
      en: 'The account is disabled. Contact the administrator',
      zh: '该账号已被禁用，请联系管理员确认',
    },
  ],
  [
    -300104,
    {
      en: 'The number of registered devices has reached the upper limit. To register more devices, contact the administrator',
      zh: '当前用户注册设备已经到达上限，申请新终端，请联系管理员审批',
    },
  ],
  [
    -300105,
    { en: 'Your application is in progress. Please wait', zh: '已存在申请记录不需要重复申请' },
  ],
  [
    -300106,
    {
      en: 'The number of registered devices is unlimited. Log on again',
      zh: '未限制用户设备注册上限，请重新登录',
    },
  ],
  [
    -300107,
    {
      en: 'The feature is disabled. Contact the administrator',
      zh: '未开启该功能，请联系管理员确认',
    },
  ],
  [
    -300111,
    {
      en: 'The CA certificate has expired. Contact the administrator',
      zh: 'CA 证书过期，请联系企业管理员',
    },
  ],
  [
    -600102,
    {
      en: 'The scan failed. Check whether the QR code is valid',
      zh: '扫描失败，请确认二维码是否过期',
    },
  ],
  [
    -600103,
    {
      en: 'The scan failed. Check whether the identity source on your app is consistent with that on your PC',
      zh: '扫描失败，请检查移动端与PC端的身份源是否一致',
    },
  ],
  [-600104, { en: 'Cancel Update', zh: '取消安装' }],
  // Every request that fails before a response record exists reports this code.
  [-999998, { en: 'A network exception occurred. Check your network', zh: '网络异常，请检查网络' }],
]);

export class ErrorStatus {
  /**
   * The message for a result code in the current language. Only integer codes are known:
   * the task host's text codes (such as "-999998") and anything else read as "system busy".
   */
  static getErrorText(code: unknown, opts: { okText?: string } = {}): string {
    if (code === 200) return opts.okText ?? '';
    const entry = (Number.isInteger(code) ? TEXTS.get(code as number) : undefined) ?? SYSTEM_BUSY;
    return isZh() ? entry.zh : entry.en;
  }
}
