/*
 * Checks which selections dropStrayCaret removes. Each case fills the page, places one range,
 * calls the function and counts what is left: 0 when the caret was dropped, 1 when it was kept.
 */
import { dropStrayCaret } from './strayCaret';

function place(html: string, select: (root: HTMLElement) => Range) {
  document.body.innerHTML = html;
  const selection = document.getSelection()!;
  // A selection that already holds a range ignores addRange, so the range of an earlier case has
  // to go first.
  selection.removeAllRanges();
  selection.addRange(select(document.body));
  return selection;
}

const caretIn = (selector: string) => (root: HTMLElement) => {
  const range = document.createRange();
  // Setting only the start collapses the range there, and a collapsed range in the selection is
  // what counts as a caret.
  range.setStart(root.querySelector(selector)!.firstChild ?? root.querySelector(selector)!, 0);
  return range;
};

describe('a caret left on another screen', () => {
  it.each<[string, string, (root: HTMLElement) => Range, number]>([
    ['a caret in plain text goes', '<div class="ranks">Ranglijst</div>', caretIn('.ranks'), 0],
    ['a caret in an editable text stays', '<div contenteditable="true">Notitie</div>', caretIn('div'), 1],
    [
      'a selected text stays',
      '<p>Wie won er?</p>',
      (root) => {
        const range = document.createRange();
        range.selectNodeContents(root.querySelector('p')!);
        return range;
      },
      1,
    ],
  ])('%s', (_name, html, select, ranges) => {
    const selection = place(html, select);
    dropStrayCaret();
    expect(selection.rangeCount).toBe(ranges);
  });

  it('stays while a field has the focus', () => {
    const selection = place(
      '<div class="ranks">Ranglijst</div><input aria-label="Spelcode">',
      caretIn('.ranks'),
    );
    // The caret itself sits in plain text here, so only the check on the focused element can keep
    // it.
    document.querySelector('input')!.focus();
    dropStrayCaret();
    expect(selection.rangeCount).toBe(1);
  });
});
