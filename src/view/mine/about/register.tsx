import { lazy, Suspense } from 'react';
import { modelScope, type PageWithModel } from '../../../comm/global/navigator_provider.ts';
import { UpdateModel } from '../../../comm/update/update_model.ts';

const AboutViewPage = lazy(() =>
  import('./about_view_page.tsx').then((m) => ({ default: m.AboutViewPage })),
);

/** The about screen with a fresh `UpdateModel`. */
export function aboutPage(): PageWithModel {
  return {
    page: (
      <Suspense fallback={null}>
        <AboutViewPage />
      </Suspense>
    ),
    provider: modelScope(UpdateModel, () => new UpdateModel()),
  };
}
