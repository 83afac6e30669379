import type { PageWithModel } from '../../../comm/global/navigator_provider.ts';
import { PendingScreen } from '../../pending_screen.tsx';

/** The about screen with a fresh `UpdateModel`. */
export function aboutPage(): PageWithModel {
  return { page: <PendingScreen name="aboutPage" /> };
}
