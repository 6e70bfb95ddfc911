import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { Background } from '../widgets/Background';
import { BACKGROUND } from '../theme/assets';
import { importAgain } from './importRetry';
import './lazy.css';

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
export function LazyScreen<M>({
  load,
  pick,
}: {
  load: () => Promise<M>;
  pick: (module: M) => ComponentType;
}) {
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
