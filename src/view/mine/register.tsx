import { lazy, Suspense } from 'react';
import { modelScope, type PageWithModel } from '../../comm/global/navigator_provider.ts';
import { XToast } from '../../comm/widget/x_toast.ts';
import { MineViewMode } from './mine_view_mode.ts';

const MineViewPage = lazy(() =>
  import('./mine_view_page.tsx').then((m) => ({ default: m.MineViewPage })),
);

/** The personal centre with a fresh `MineViewMode`. */
export function minePage(): PageWithModel {
  return {
    page: (
      <Suspense fallback={null}>
        <MineViewPage />
      </Suspense>
    ),
    provider: modelScope(
      MineViewMode,
      () => new MineViewMode({ showToast: (text) => XToast.showToast(text) }),
    ),
  };
}
