import type { PageWithModel } from '../../../comm/global/navigator_provider.ts';
import { PendingScreen } from '../../pending_screen.tsx';

/** The settings screen with a fresh `SettingViewModel`. */
export function settingPage(): PageWithModel {
  return { page: <PendingScreen name="settingPage" /> };
}
