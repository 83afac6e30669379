/*
 * Bundles a lazily loaded page with a scope that creates its view model, so the page's module is
 * imported on first render and nothing shows until it arrives.
 */
import { lazy, Suspense } from 'react';
import { modelScope, type PageWithModel } from '../../../../comm/global/navigator_provider.ts';
import { NacViewModel } from './nac_view_model.ts';

/**
 * `lazy` needs a module with a default export, so the named export is mapped to `default` here.
 */
const NacViewPage = lazy(() =>
  import('./nac_view_page.tsx').then((m) => ({ default: m.NacViewPage })),
);

/** The network access control screen with a fresh `NacViewModel`. */
export function nacPage(): PageWithModel {
  return {
    page: (
      <Suspense fallback={null}>
        <NacViewPage />
      </Suspense>
    ),
    provider: modelScope(NacViewModel, () => new NacViewModel()),
  };
}
