import { lazy, Suspense } from 'react';
import {
  modelScope,
  type PageWithModel,
  type RouteContext,
} from '../../../../comm/global/navigator_provider.ts';
import { SLog } from '../../../../util/slog.ts';
import { GaPolicyViewMode } from './ga_policy_view_mode.ts';

const GaPolicyViewPage = lazy(() =>
  import('./ga_policy_view_page.tsx').then((m) => ({ default: m.GaPolicyViewPage })),
);
const GaBottomSheet = lazy(() =>
  import('./ga_bottom_sheet.tsx').then((m) => ({ default: m.GaBottomSheet })),
);

/** The acceleration-region screen with a fresh `GaPolicyViewMode`. */
export function gaPolicyPage(): PageWithModel {
  return {
    page: (
      <Suspense fallback={null}>
        <GaPolicyViewPage />
      </Suspense>
    ),
    provider: modelScope(GaPolicyViewMode, () => new GaPolicyViewMode()),
  };
}

/** The half-height acceleration-region sheet; completes when the sheet has closed. */
export async function showGaPolicySheet(context: RouteContext): Promise<void> {
  if (!context.mounted) {
    SLog.e('ga policy sheet: context not mounted');
    return;
  }
  await context.navigator.push(
    <Suspense fallback={null}>
      <GaBottomSheet />
    </Suspense>,
    { transparent: true, scopes: [modelScope(GaPolicyViewMode, () => new GaPolicyViewMode())] },
  );
}
