import { lazy, Suspense } from 'react';
import { modelScope, type PageWithModel } from '../../../comm/global/navigator_provider.ts';
import { ReportViewModel } from './report_view_model.ts';

const ReportViewPage = lazy(() =>
  import('./report_view_page.tsx').then((m) => ({ default: m.ReportViewPage })),
);

/** The log report screen with a fresh model, for every screen that offers "Help & Feedback". */
export function logReportPage(): PageWithModel {
  return {
    page: (
      <Suspense fallback={null}>
        <ReportViewPage />
      </Suspense>
    ),
    provider: modelScope(ReportViewModel, () => new ReportViewModel()),
  };
}
