import { lazy, Suspense } from 'react';
import { modelScope, type PageWithModel } from '../../../comm/global/navigator_provider.ts';
import { SettingViewModel } from './setting_view_model.ts';

const SettingViewPage = lazy(() =>
  import('./setting_view_page.tsx').then((m) => ({ default: m.SettingViewPage })),
);

/** The settings screen with a fresh `SettingViewModel`. */
export function settingPage(): PageWithModel {
  return {
    page: (
      <Suspense fallback={null}>
        <SettingViewPage />
      </Suspense>
    ),
    provider: modelScope(SettingViewModel, () => new SettingViewModel()),
  };
}
