import type { PageWithModel } from '../../../comm/global/navigator_provider.ts';
import { PendingScreen } from '../../pending_screen.tsx';

/** The device list with a fresh `DeviceMgrViewModel`. */
export function deviceMgrPage(): PageWithModel {
  return { page: <PendingScreen name="deviceMgrPage" /> };
}
