import type { PageWithModel } from '../../comm/global/navigator_provider.ts';
import { PendingScreen } from '../pending_screen.tsx';

/** The personal centre with a fresh `MineViewMode`. */
export function minePage(): PageWithModel {
  return { page: <PendingScreen name="minePage" /> };
}
