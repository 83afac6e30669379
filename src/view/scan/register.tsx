import { lazy, Suspense } from 'react';
import { modelScope, type PageWithModel } from '../../comm/global/navigator_provider.ts';
import { ScanViewModel } from './scan_view_model.ts';

const ScanViewPage = lazy(() =>
  import('./scan_view_page.tsx').then((m) => ({ default: m.ScanViewPage })),
);

/** The QR-code scanner screen. */
export function scanPage(): PageWithModel {
  return {
    page: (
      <Suspense fallback={null}>
        <ScanViewPage />
      </Suspense>
    ),
    provider: modelScope(ScanViewModel, () => new ScanViewModel()),
  };
}
