import type { COtaEvent } from '../../channel/quor/c_ota_event.ts';
import { XToast } from '../../comm/widget/x_toast.ts';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { installerToasts } from './texts.ts';

/** The toast text for the event that ended an installation attempt; undefined for none. */
export function installerToastText(event: COtaEvent): string | undefined {
  const pair = installerToasts[event.status];
  return pair ? tr(pair) : undefined;
}

/** Tells the user how the attempt ended, where there is something to tell. */
export function showErrorInfo(event: COtaEvent | undefined): void {
  const text = event ? installerToastText(event) : undefined;
  if (text !== undefined) XToast.showToast(text);
}
