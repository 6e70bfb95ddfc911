const FIELDS = 'input, textarea, select, [contenteditable="true"]';

/**
 * Closes the on-screen keyboard: a field that has the focus hands it to the screen around it (the
 * nearest landmark that takes focus), so the focus is never left on the page's body.
 */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !active.matches(FIELDS)) return;
  const around = active.parentElement?.closest<HTMLElement>('[tabindex="-1"]');
  if (around) around.focus({ preventScroll: true });
  else active.blur();
}
