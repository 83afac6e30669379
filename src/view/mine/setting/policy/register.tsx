import type { PageWithModel, RouteContext } from '../../../../comm/global/navigator_provider.ts';
import { PendingScreen } from '../../../pending_screen.tsx';

/** The acceleration-region screen with a fresh `GaPolicyViewMode`. */
export function gaPolicyPage(): PageWithModel {
  return { page: <PendingScreen name="gaPolicyPage" /> };
}

/** The half-height acceleration-region sheet; completes when the sheet has closed. */
export function showGaPolicySheet(context: RouteContext): Promise<void> {
  void context;
  return Promise.resolve();
}
