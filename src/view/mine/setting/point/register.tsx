import type { PageWithModel, RouteContext } from '../../../../comm/global/navigator_provider.ts';
import { PendingScreen } from '../../../pending_screen.tsx';

/**
 * The access-point page with a fresh `AccessPointModel`. Its route pops with the chosen zone
 * name (a string) or with nothing.
 */
export function accessPointPage(): PageWithModel {
  return { page: <PendingScreen name="accessPointPage" /> };
}

/** The access-point bottom sheet over the home screen; completes when the sheet has closed. */
export function showPopServerSheet(context: RouteContext): Promise<void> {
  void context;
  return Promise.resolve();
}
