import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { useRouteLeaving } from './navigator';

const CANDIDATES =
  'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex], [contenteditable="true"]';

/** The elements inside `root` that Tab reaches, in document order. */
export function tabbableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.closest('[inert], [hidden]') === null &&
      (typeof element.checkVisibility !== 'function' ||
        element.checkVisibility({ visibilityProperty: true })),
  );
}

// The open modals, innermost last: only that one answers the keys.
const open: HTMLElement[] = [];

/**
 * Focus for a modal route (a dialog, a sheet): takes the focus when it opens, keeps Tab inside it,
 * closes on Escape and hands the focus back to what had it before once the route is on its way out.
 * The panel needs tabIndex={-1}.
 */
export function useModalFocus(panel: RefObject<HTMLElement | null>, onEscape: () => void): void {
  const leaving = useRouteLeaving();
  const opener = useRef<Element | null>(null);
  // where the focus goes when the opener has gone by the time the modal closes
  const openerScreen = useRef<Element | null>(null);
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });

  // before the children's effects, while the control that opened the route still has the focus
  useLayoutEffect(() => {
    opener.current = document.activeElement;
    openerScreen.current = opener.current?.parentElement?.closest('[tabindex]') ?? null;
    panel.current?.focus({ preventScroll: true });
  }, [panel]);

  useLayoutEffect(() => {
    const element = panel.current;
    if (!element || leaving) return;
    open.push(element);

    const onKeyDown = (event: KeyboardEvent) => {
      if (open[open.length - 1] !== element || event.defaultPrevented) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
      } else if (event.key === 'Tab') {
        wrapTab(element, event);
      }
    };
    // focus that slips out (a tap on the dimmed area drops it on the body) comes back with the next key
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      open.splice(open.indexOf(element), 1);
    };
  }, [panel, leaving]);

  useEffect(() => {
    if (!leaving) return;
    // a control that went meanwhile (a picked photo replaces its button) hands over to the screen it stood in
    const shown = [opener.current, openerScreen.current].find(
      (element): element is HTMLElement =>
        element instanceof HTMLElement && element.isConnected && element.closest('[inert]') === null,
    );
    shown?.focus({ preventScroll: true });
  }, [leaving]);
}

function wrapTab(panel: HTMLElement, event: KeyboardEvent): void {
  const stops = tabbableIn(panel);
  const active = document.activeElement;
  const inside = active instanceof Node && panel.contains(active);
  if (stops.length === 0) {
    event.preventDefault();
    panel.focus({ preventScroll: true });
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (event.shiftKey && (!inside || active === first || active === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}
