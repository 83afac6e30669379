import { lazy, Suspense } from 'react';
import { modelScope, type PageWithModel } from '../../comm/global/navigator_provider.ts';
import { LoginViewModel } from './login_view_model.ts';

const LoginViewPage = lazy(() =>
  import('./login_view_page.tsx').then((m) => ({ default: m.LoginViewPage })),
);

/** The tenant login screen with a fresh model, for every opener. */
export function loginPage(): PageWithModel {
  return {
    page: (
      <Suspense fallback={null}>
        <LoginViewPage />
      </Suspense>
    ),
    provider: modelScope(LoginViewModel, () => new LoginViewModel()),
  };
}
