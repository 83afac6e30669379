import { modelScope, type PageWithModel } from '../../../comm/global/navigator_provider.ts';
import { DeviceMgrViewModel } from './device_mgr_view_model.ts';
import { DeviceSettingPage } from './device_setting_page.tsx';
import type { DevTag } from '../../../util/session_values.ts';

/** The setting screen of one device, with a model of its own. */
export function deviceSettingPage(devTag: DevTag, allowMultiUser: boolean): PageWithModel {
  return {
    page: <DeviceSettingPage devTag={devTag} allowMultiUser={allowMultiUser} />,
    provider: modelScope(DeviceMgrViewModel, () => new DeviceMgrViewModel()),
  };
}
