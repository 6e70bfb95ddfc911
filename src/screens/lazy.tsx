import { loadNetwork } from '../services/lazyNetwork';
import { loadHome } from './homeRoute';
import { LazyScreen } from './lazyScreen';

export { HomeScreenRoute } from './homeRoute';

// Screens after sign-in load when they are needed, so the code screen comes up fast.
const loadOnboarding = () => import('./onboarding/OnboardingScreen');

export function OnboardingScreenRoute() {
  return <LazyScreen load={loadOnboarding} pick={(module) => module.OnboardingScreen} />;
}

// Faces the next screens draw with (see theme/fonts.css). A web font loads only when text first
// needs it, so without this the home screen's first layout waits on them and lays out twice.
// (The icons are drawn from outlines in the code, so they wait on no font.)
const NEXT_SCREEN_FONTS = ['700 16px Kanit', '400 16px Roboto'];

/** Fetches the check's client, the next screens' code and fonts while the viewer types, so the move after the check is instant. */
export function prefetchSignedInScreens(): void {
  const run = () => {
    void loadNetwork().catch(() => {});
    void loadHome().catch(() => {});
    void loadOnboarding().catch(() => {});
    const fonts = document.fonts as FontFaceSet | undefined; // absent in test DOMs
    if (fonts) for (const font of NEXT_SCREEN_FONTS) void fonts.load(font).catch(() => {});
  };
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 500);
}
