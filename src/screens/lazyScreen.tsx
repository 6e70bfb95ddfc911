import { useEffect, useState, type ComponentType } from 'react';
import { Background } from '../widgets/Background';
import { BACKGROUND } from '../theme/assets';
import { importAgain } from './importRetry';
import './lazy.css';

export const LOAD_FAILED_TEXT = 'Het laden is mislukt. Controleer je internetverbinding.';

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
 * fails too the viewer sees a retry button, and each tap tries again. The screen is drawn as soon as
 * its code is there: not through Suspense, which holds content that follows its fallback for 300 ms.
 */
export function LazyScreen<M>({
  load,
  pick,
}: {
  load: () => Promise<M>;
  pick: (module: M) => ComponentType;
}) {
  const [attempt, setAttempt] = useState(() => load().catch((error: unknown) => importAgain(load, error)));
  const [shown, setShown] = useState<{ attempt: Promise<M>; Screen: ComponentType }>();

  useEffect(() => {
    let live = true;
    attempt.then(
      (module) => live && setShown({ attempt, Screen: pick(module) }),
      (error: unknown) => {
        console.log('loading a screen failed: ' + String(error));
        const retry = () => setAttempt(importAgain(load, error));
        if (live) setShown({ attempt, Screen: () => <LoadFailed onRetry={retry} /> });
      },
    );
    return () => {
      live = false;
    };
    // load and pick stay the same for the route's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  if (shown?.attempt !== attempt) return <Background image={BACKGROUND} />;
  return <shown.Screen />;
}
