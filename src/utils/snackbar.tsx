import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { GREEN, RED } from '../theme/colors';
import './snackbar.css';

export type SnackKind = 'error' | 'success';

/** Where snackbars appear: the nearest screen frame that hosts them. */
export interface SnackbarHost {
  show(text: string, kind: SnackKind): void;
  /** Takes away an error snackbar whose cause is gone (a later success, the next page). */
  clearError(): void;
}

interface Snack {
  id: number;
  text: string;
  kind: SnackKind;
}

export const SNACK_DURATION_MS = 4000;

const SnackbarContext = createContext<SnackbarHost | null>(null);

/** The host reachable from here, or null when no frame hosts snackbars. */
export function useSnackbarHost(): SnackbarHost | null {
  return useContext(SnackbarContext);
}

/** One snackbar at a time at the bottom of this frame; a new one replaces the one shown. */
export function SnackbarProvider({
  children,
  bottomOffset = 0,
}: {
  children: ReactNode;
  /** A CSS length: where the snackbars stand above the frame's bottom (above a bar of controls). */
  bottomOffset?: number | string;
}) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const nextId = useRef(1);

  const show = useCallback((text: string, kind: SnackKind) => {
    setSnack({ id: nextId.current++, text, kind });
  }, []);

  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => setSnack(null), SNACK_DURATION_MS);
    return () => clearTimeout(timer);
  }, [snack]);

  const clearError = useCallback(() => {
    setSnack((shown) => (shown?.kind === 'error' ? null : shown));
  }, []);

  const host = useMemo<SnackbarHost>(() => ({ show, clearError }), [show, clearError]);

  return (
    <SnackbarContext.Provider value={host}>
      {children}
      <div className="snackbar-area" style={{ bottom: bottomOffset }} aria-live="polite">
        {snack && (
          <div
            key={snack.id}
            className="snackbar"
            role={snack.kind === 'error' ? 'alert' : 'status'}
            data-kind={snack.kind}
            style={{ background: snack.kind === 'error' ? RED : GREEN }}
          >
            {snack.text}
          </div>
        )}
      </div>
    </SnackbarContext.Provider>
  );
}
