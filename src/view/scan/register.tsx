import type { PageWithModel } from '../../comm/global/navigator_provider.ts';
import { PendingScreen } from '../pending_screen.tsx';

/** The QR-code scanner screen. */
export function scanPage(): PageWithModel {
  return { page: <PendingScreen name="scanPage" /> };
}
