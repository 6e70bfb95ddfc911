import { tabbableIn } from './useModalFocus';

/** Where the focus lands when it would be nowhere: the shown screen's landmark, or its first control. */
export function focusLanding(): HTMLElement | null {
  const route = document.querySelector<HTMLElement>('.navigator > .route:not([inert])');
  if (!route) return null;
  const shown = (element: HTMLElement) => element.closest('[inert], [hidden]') === null;
  const landmarks = route.querySelectorAll<HTMLElement>(
    '[role="dialog"][tabindex], [role="tabpanel"][tabindex], main[tabindex]',
  );
  return [...landmarks].find(shown) ?? tabbableIn(route)[0] ?? null;
}

const lost = () => {
  const active = document.activeElement;
  return active === null || active === document.body || active.closest('[inert]') !== null;
};

/**
 * Keeps the keyboard focus off the page's body: when the focused control goes (a screen replaced,
 * a page turned, a field blurred) the focus moves to the shown screen. Returns the stop.
 */
export function keepFocus(): () => void {
  let frame = 0;
  const check = () => {
    frame = 0;
    if (lost()) focusLanding()?.focus({ preventScroll: true });
  };
  // a removed or inert control drops the focus without a focusout: the DOM change tells
  const soon = () => {
    if (frame === 0) frame = requestAnimationFrame(check);
  };
  document.addEventListener('focusout', soon);
  const observer = new MutationObserver(soon);
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['inert', 'hidden'],
  });
  return () => {
    document.removeEventListener('focusout', soon);
    observer.disconnect();
    cancelAnimationFrame(frame);
  };
}
