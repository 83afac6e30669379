import { lazy, Suspense } from 'react';
import { modelScope, type PageWithModel } from '../../../comm/global/navigator_provider.ts';
import { DeviceMgrViewModel } from './device_mgr_view_model.ts';

const DeviceMgrViewPage = lazy(() =>
  import('./device_mgr_view_page.tsx').then((m) => ({ default: m.DeviceMgrViewPage })),
);

/** The device list with a fresh `DeviceMgrViewModel`. */
export function deviceMgrPage(): PageWithModel {
  return {
    page: (
      <Suspense fallback={null}>
        <DeviceMgrViewPage />
      </Suspense>
    ),
    provider: modelScope(DeviceMgrViewModel, () => new DeviceMgrViewModel()),
  };
}
