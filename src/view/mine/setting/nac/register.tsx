import type { PageWithModel } from '../../../../comm/global/navigator_provider.ts';
import { PendingScreen } from '../../../pending_screen.tsx';

/** The network access control screen with a fresh `NacViewModel`. */
export function nacPage(): PageWithModel {
  return { page: <PendingScreen name="nacPage" /> };
}
