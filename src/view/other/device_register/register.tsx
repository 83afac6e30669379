import { lazy, Suspense } from 'react';
import { modelScope, type PageWithModel } from '../../../comm/global/navigator_provider.ts';
import { DeviceApplyModel } from './device_apply_model.ts';

const DeviceApplyPage = lazy(() =>
  import('./device_apply_page.tsx').then((m) => ({ default: m.DeviceApplyPage })),
);

/** The device registration request screen with a fresh model, for the auth observer. */
export function deviceRegisterPage(): PageWithModel {
  return {
    page: (
      <Suspense fallback={null}>
        <DeviceApplyPage />
      </Suspense>
    ),
    provider: modelScope(DeviceApplyModel, () => new DeviceApplyModel()),
  };
}
