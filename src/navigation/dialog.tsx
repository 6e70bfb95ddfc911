import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useRoute, type Navigator } from './navigator';
import { useModalFocus } from './useModalFocus';
import './dialog.css';

export interface DialogOptions {
  /** A tap on the dimmed area closes the dialog (the back action always does). */
  barrierDismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  background?: string;
  maxWidth?: number;
  panelStyle?: CSSProperties;
}

/** Opens a modal dialog as a route, so the back action closes it first; resolves when it closes. */
export function showDialog(
  navigator: Navigator,
  render: (close: () => void) => ReactNode,
  options: DialogOptions = {},
): Promise<void> {
  return new Promise((resolve) => {
    let close = () => {};
    const handle = navigator.push(
      <DialogFrame options={options} onBarrier={() => close()}>
        {render(() => close())}
      </DialogFrame>,
      { transition: 'none', overlay: true, onClosed: resolve },
    );
    close = () => handle.close();
  });
}

function DialogFrame({
  options,
  onBarrier,
  children,
}: {
  options: DialogOptions;
  onBarrier: () => void;
  children: ReactNode;
}) {
  const dismissible = options.barrierDismissible ?? true;
  const route = useRoute();
  const panel = useRef<HTMLDivElement>(null);
  // Escape is the keyboard's back action, which closes a dialog whatever the barrier does
  useModalFocus(panel, () => route.close());
  return (
    <div className="dialog-layer">
      <div
        className="dialog-barrier"
        data-testid="dialog-barrier"
        onClick={dismissible ? onBarrier : undefined}
      />
      <div
        ref={panel}
        className="dialog-panel"
        role="dialog"
        tabIndex={-1}
        aria-modal="true"
        aria-label={options.label}
        style={{ background: options.background, maxWidth: options.maxWidth, ...options.panelStyle }}
      >
        {children}
      </div>
    </div>
  );
}
