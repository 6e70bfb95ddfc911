import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { Background } from '../widgets/Background';
import { BACKGROUND } from '../theme/assets';
import { importAgain } from './importRetry';
import './lazy.css';

// Screens after sign-in load when they are needed, so the code screen comes up fast.
const loadHome = () => import('./home/HomeScreen');
const loadOnboarding = () => import('./onboarding/OnboardingScreen');

export const LOAD_FAILED_TEXT = 'Het laden is mislukt. Controleer je internetverbinding.';

type Screen = LazyExoticComponent<ComponentType>;

/** Shown in place of a screen whose code did not arrive, on the background of the restoring start. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="load-failed">
      <Background image={BACKGROUND} />
      <main className="load-failed__box">
        <p className="load-failed__text">{LOAD_FAILED_TEXT}</p>
        <button type="button" className="load-failed__retry" onClick={onRetry}>
          Opnieuw proberen
        </button>
      </main>
    </div>
  );
}

/**
 * A screen whose code loads on first use. A failed download is tried once more at once; when that
 * fails too the viewer sees a retry button, and each tap tries again.
 */
function LazyScreen<M>({ load, pick }: { load: () => Promise<M>; pick: (module: M) => ComponentType }) {
  const [screen, setScreen] = useState<Screen>(() =>
    screenFrom(() => load().catch((error: unknown) => importAgain(load, error))),
  );

  function screenFrom(attempt: () => Promise<M>): Screen {
    return lazy<ComponentType>(() =>
      attempt().then(
        (module): { default: ComponentType } => ({ default: pick(module) }),
        (error: unknown) => {
          console.log('loading a screen failed: ' + String(error));
          const retry = () => setScreen(() => screenFrom(() => importAgain(load, error)));
          return { default: () => <LoadFailed onRetry={retry} /> };
        },
      ),
    );
  }

  const Current = screen;
  return (
    <Suspense fallback={<Background image={BACKGROUND} />}>
      <Current />
    </Suspense>
  );
}

export function HomeScreenRoute() {
  return <LazyScreen load={loadHome} pick={(module) => module.HomeScreen} />;
}

export function OnboardingScreenRoute() {
  return <LazyScreen load={loadOnboarding} pick={(module) => module.OnboardingScreen} />;
}

// Faces the next screens draw with (see theme/fonts.css). A web font loads only when text first
// needs it, so without this the home screen's first layout waits on them and lays out twice.
const NEXT_SCREEN_FONTS = [
  '700 16px Kanit',
  '400 16px Roboto',
  '900 16px "Font Awesome 7 Free"',
  '400 16px "Font Awesome 7 Free"',
];

/** Fetches the next screens' code and fonts while the viewer types, so the move after the check is instant. */
export function prefetchSignedInScreens(): void {
  const run = () => {
    void loadHome().catch(() => {});
    void loadOnboarding().catch(() => {});
    const fonts = document.fonts as FontFaceSet | undefined; // absent in test DOMs
    if (fonts) for (const font of NEXT_SCREEN_FONTS) void fonts.load(font).catch(() => {});
  };
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 500);
}
