import { lazy, Suspense } from 'react';
import { loadOtpLibrary } from './otp_code.ts';

/** The screen's ground colour, so the moment before the code arrives does not flash white. */
const HOME_BACKGROUND = '#f3f5f9';

// The code library comes with the screen, so the card never waits for it.
const LazyHomeViewPage = lazy(async () => {
  const [module] = await Promise.all([import('./home_view_page.tsx'), loadOtpLibrary()]);
  return { default: module.HomeViewPage };
});

/** The home screen as the registry hands it out; its code loads on first use. */
export function homePage() {
  return (
    <Suspense fallback={<div style={{ flex: 1, background: HOME_BACKGROUND }} />}>
      <LazyHomeViewPage />
    </Suspense>
  );
}
