import { lazy, Suspense } from 'react';
import type { HomeViewPage as HomeViewPageType } from './home_view_page.tsx';
import { loadOtpLibrary } from './otp_code.ts';

/** The screen's ground colour, so the moment before the code arrives does not flash white. */
const HOME_BACKGROUND = '#f3f5f9';

// The code library comes with the screen, so the card never waits for it.
let loading: Promise<{ default: typeof HomeViewPageType }> | undefined;
/** The screen, once its code is here: drawn at once, without a round through the fallback. */
let loaded: typeof HomeViewPageType | undefined;
const load = () =>
  (loading ??= Promise.all([import('./home_view_page.tsx'), loadOtpLibrary()]).then(([module]) => {
    loaded = module.HomeViewPage;
    return { default: module.HomeViewPage };
  }));
const LazyHomeViewPage = lazy(load);

/**
 * Starts loading the screen's code ahead of its first use, as behind the splash of a start
 * that will end on it; a load that fails is tried again when the screen opens. Completes,
 * never failing, once the load is over: `homePage()` then draws the screen at once.
 */
export function preloadHomePage(): Promise<void> {
  return load().then(
    () => undefined,
    () => {
      loading = undefined;
    },
  );
}

/** The home screen as the registry hands it out; its code loads on first use. */
export function homePage() {
  if (loaded) {
    const HomeViewPage = loaded;
    return <HomeViewPage />;
  }
  return (
    <Suspense fallback={<div style={{ flex: 1, background: HOME_BACKGROUND }} />}>
      <LazyHomeViewPage />
    </Suspense>
  );
}
