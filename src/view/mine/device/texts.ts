export const deviceTexts = {
  title: { zh: '终端管理', en: 'Devices' },
  settingTitle: { zh: '终端配置', en: 'Device Configuration' },
  online: { zh: '在线', en: 'Online' },
  offline: { zh: '离线', en: 'Offline' },
  longTermOffline: { zh: '长期离线', en: 'Always Offline' },
  lost: { zh: '已挂失', en: 'Marked as Lost' },
  locked: { zh: '已锁定', en: 'Marked as Locked' },
  unbound: { zh: '已解绑', en: 'Unbounded' },
  unknown: { zh: 'Unknown', en: 'Unknown' },
  current: { zh: '当前设备', en: 'Current' },
  attribute: { zh: '设备属性：', en: 'Attribute: ' },
  publicDevice: { zh: '公有设备', en: 'Public Device' },
  privateDevice: { zh: '私有设备', en: 'Private Device' },
  registeredAt: { zh: '注册时间：', en: 'Registered At: ' },
  networkError: {
    zh: '网络异常，请检查当前网络',
    en: 'Network abnormal, please check the current network',
  },
  configure: { zh: '设置', en: 'Configure' },
  retrieve: { zh: '找回', en: 'Retrieve' },
  markLost: { zh: '挂失', en: 'Mark as Lost' },
  delete: { zh: '删除', en: 'Delete' },
  cancel: { zh: '取消', en: 'Cancel' },
  lostTitle: { zh: '挂失提示', en: 'Note' },
  lostContent: {
    zh: '该设备挂失后，将无法连接公司网络',
    en: 'If you mark the device as lost, the device can no longer connect to your office network.',
  },
  lostConfirm: { zh: '确认挂失', en: 'Mark as Lost' },
  retrieveTitle: { zh: '找回提示', en: 'Note' },
  retrieveContent: { zh: '您确认找回该设备吗？', en: 'Are you sure to retrieve the device?' },
  retrieveConfirm: { zh: '确认找回', en: 'Confirm' },
  deleteTitle: { zh: '删除提示', en: 'Note' },
  deleteContent: {
    zh: '设备删除后，该设备将无法访问内部应用，同时释放一个可注册设备额度。',
    en: 'If you delete the device, the device can no longer access your internal applications. However, you can register one more device.',
  },
  deleteConfirm: { zh: '确认删除', en: 'Confirm' },
  privateExplain: {
    zh: '个人使用设备，如手机或家用电脑等',
    en: 'Personally-owned devices such as mobile phones or PCs.',
  },
  publicExplain: {
    zh: '公司配发设备，如办公电脑和测试机等',
    en: 'Corporate-owned devices such as PCs and testers used for work.',
  },
  // Names for controls that show only an image, read out by screen readers.
  moreActions: { zh: '更多操作', en: 'More actions' },
  deviceActions: { zh: '设备操作', en: 'Device actions' },
  selected: { zh: '已选择', en: 'Selected' },
} as const;

export type DeviceText = { readonly zh: string; readonly en: string };
