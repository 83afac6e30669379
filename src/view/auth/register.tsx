import { lazy, Suspense } from 'react';
import {
  modelScope,
  type PageNode,
  type PageWithModel,
} from '../../comm/global/navigator_provider.ts';
import { AuthUserViewModel } from './auth_user_view_model.ts';

const UserAuthViewPage = lazy(() =>
  import('./user_auth_view_page.tsx').then((m) => ({ default: m.UserAuthViewPage })),
);
const QuickAuthPage = lazy(() =>
  import('./quick_auth_page.tsx').then((m) => ({ default: m.QuickAuthPage })),
);

/** The user authentication screen with a fresh model, for every opener. */
export function userAuthPage(): PageWithModel {
  return {
    page: (
      <Suspense fallback={null}>
        <UserAuthViewPage />
      </Suspense>
    ),
    provider: modelScope(AuthUserViewModel, () => new AuthUserViewModel()),
  };
}

/** The quick login screen; it makes its own model. */
export function quickAuthPage(): PageNode {
  return (
    <Suspense fallback={null}>
      <QuickAuthPage />
    </Suspense>
  );
}
