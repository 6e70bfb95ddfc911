import { lazy, Suspense, type ReactNode } from 'react';
import { Background } from '../widgets/Background';
import { BACKGROUND } from '../theme/assets';

// Screens after sign-in load when they are needed, so the code screen comes up fast.
const loadHome = () => import('./home/HomeScreen');
const loadOnboarding = () => import('./onboarding/OnboardingScreen');

const LazyHome = lazy(() => loadHome().then((m) => ({ default: m.HomeScreen })));
const LazyOnboarding = lazy(() => loadOnboarding().then((m) => ({ default: m.OnboardingScreen })));

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<Background image={BACKGROUND} />}>{children}</Suspense>;
}

export function HomeScreenRoute() {
  return (
    <Loading>
      <LazyHome />
    </Loading>
  );
}

export function OnboardingScreenRoute() {
  return (
    <Loading>
      <LazyOnboarding />
    </Loading>
  );
}

/** Fetches the next screens' code while the viewer types, so the move after the check is instant. */
export function prefetchSignedInScreens(): void {
  const run = () => {
    void loadHome().catch(() => {});
    void loadOnboarding().catch(() => {});
  };
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 500);
}
