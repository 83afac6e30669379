import { lazy, Suspense } from 'react';
import type { PageWithModel } from '../../../comm/global/navigator_provider.ts';

// The check, its screen, its model and its texts load only when the screen is opened.
const CheckViewPage = lazy(() =>
  import('./check_view_page.tsx').then((m) => ({ default: m.CheckViewPage })),
);

/** "Check connection" with a fresh check, for every screen that offers it. */
export function checkPage(): PageWithModel {
  return {
    page: (
      <Suspense fallback={null}>
        <CheckViewPage />
      </Suspense>
    ),
  };
}
