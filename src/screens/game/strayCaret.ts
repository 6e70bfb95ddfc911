const EDITABLE = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/**
 * Drops a caret left in text that nobody edits (by a focus or a tap on another screen): the browser
 * works out its place again after every change of the page, walking the page to find it, and the
 * frame that shows a question would wait for that. A caret in a field, or a selected text, stays.
 */
export function dropStrayCaret(): void {
  const selection = document.getSelection();
  if (!selection || selection.type !== 'Caret') return;
  if (document.activeElement?.closest(EDITABLE)) return;
  const node = selection.anchorNode;
  const element = node instanceof Element ? node : node?.parentElement;
  if (element?.closest(EDITABLE)) return;
  selection.removeAllRanges();
}
