import { lazy, Suspense } from 'react';
import {
  modelScope,
  type PageWithModel,
  type RouteContext,
} from '../../../../comm/global/navigator_provider.ts';
import { AccessPointModel } from './access_point_model.ts';

const AccessPointPage = lazy(() =>
  import('./access_point_page.tsx').then((m) => ({ default: m.AccessPointPage })),
);
const PopServerBottomSheet = lazy(() =>
  import('./pop_server_bottom_sheet.tsx').then((m) => ({ default: m.PopServerBottomSheet })),
);

/**
 * The access-point page with a fresh `AccessPointModel`. Its route pops with the chosen
 * access point (a `TunnelServer`, named by the reader in its current language) or nothing.
 */
export function accessPointPage(): PageWithModel {
  return {
    page: (
      <Suspense fallback={null}>
        <AccessPointPage />
      </Suspense>
    ),
    provider: modelScope(AccessPointModel, () => new AccessPointModel()),
  };
}

/** The access-point bottom sheet over the home screen; completes when the sheet has closed. */
export async function showPopServerSheet(context: RouteContext): Promise<void> {
  if (!context.mounted) return;
  await context.navigator.push(
    <Suspense fallback={null}>
      <PopServerBottomSheet />
    </Suspense>,
    {
      transparent: true,
      scopes: [modelScope(AccessPointModel, () => new AccessPointModel())],
    },
  );
}
