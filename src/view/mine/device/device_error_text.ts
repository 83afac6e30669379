import { ErrorStatus } from '../../../comm/config/error_status.ts';
import { XToast } from '../../../comm/widget/x_toast.ts';
import type { DeviceResult } from './device_mgr_view_model.ts';

/** Shows the text of a failed device request; a success shows nothing. */
export function showErrMessage(code: DeviceResult): void {
  if (code === undefined) return;
  XToast.showToast(ErrorStatus.getErrorText(code));
}
