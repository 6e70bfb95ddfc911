// What a viewer on a small screen or with large text must be able to count on: nothing cut, nothing
// sticking out sideways, every control reachable and not covered.
import type { Page } from '@playwright/test';

/**
 * The faults of the screen as shown, one line each. Each control is scrolled into view first, as a
 * viewer would scroll to it; a control that cannot be brought fully into view, or that something
 * else covers there, is a fault.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = innerWidth;
    const height = innerHeight;
    const name = (element: Element) => {
      const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
      return `${element.tagName.toLowerCase()}.${element.className || ''} "${text.slice(0, 40)}"`;
    };
    const shown = (element: Element) =>
      !element.closest('[inert], [aria-hidden="true"], .visually-hidden, .route--leaving') &&
      // rows skipped by content-visibility are laid out for real once they come near the view
      element.checkVisibility({
        visibilityProperty: true,
        opacityProperty: true,
        contentVisibilityAuto: true,
      });

    if (document.documentElement.scrollWidth > width + 1) faults.push('the page scrolls sideways');
    // a box that clips sideways but was scrolled anyway (by a focused control reaching past it)
    for (const element of document.querySelectorAll('*')) {
      if (element.scrollLeft !== 0 && !/auto|scroll/.test(getComputedStyle(element).overflowX))
        faults.push(`${name(element)} is shifted sideways by ${element.scrollLeft}px`);
    }

    // text cut by a box that clips it and does not scroll
    for (const element of document.body.querySelectorAll('*')) {
      const texts = [...element.childNodes].filter(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (texts.length === 0 || !shown(element)) continue;
      const range = document.createRange();
      range.setStartBefore(texts[0]);
      range.setEndAfter(texts[texts.length - 1]);
      const text = range.getBoundingClientRect();
      if (text.width === 0) continue;
      // a glyph box reaches past a tight line height without any ink being cut
      const slack = parseFloat(getComputedStyle(element).fontSize) * 0.3;
      if (text.left < -1 || text.right > width + 1) faults.push(`${name(element)} sticks out sideways`);
      let clipsX = true;
      let clipsY = true;
      for (let box: Element | null = element; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        const rect = box.getBoundingClientRect();
        if (/auto|scroll/.test(style.overflowX)) clipsX = false;
        if (/auto|scroll/.test(style.overflowY)) clipsY = false;
        if (clipsX && /hidden|clip/.test(style.overflowX)) {
          if (text.left < rect.left - 1 || text.right > rect.right + 1)
            faults.push(`${name(element)} is cut at its sides`);
          if (box === element && element.scrollWidth > element.clientWidth + 1)
            faults.push(`${name(element)} is cut short`);
        }
        if (clipsY && /hidden|clip/.test(style.overflowY)) {
          if (text.top < rect.top - slack || text.bottom > rect.bottom + slack)
            faults.push(`${name(element)} is cut at its top or bottom`);
        }
        if (!clipsX && !clipsY) break;
      }
    }

    // every control can be scrolled to, whole, and is the one a tap there reaches
    const controls = document.body.querySelectorAll(
      'button, a[href], input:not([type="file"]), textarea, select, [role="switch"], [role="tab"]',
    );
    for (const control of controls) {
      if (!shown(control)) continue;
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.left < -1 || rect.top < -1 || rect.right > width + 1 || rect.bottom > height + 1) {
        faults.push(`${name(control)} cannot be brought into view`);
        continue;
      }
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      const label = control.id ? document.querySelector(`label[for="${control.id}"]`) : null;
      if (hit && !control.contains(hit) && !(label && label.contains(hit)) && !hit.contains(control))
        faults.push(`${name(control)} is covered by ${name(hit)}`);
    }
    return [...new Set(faults)];
  });
}

/** Sets the text size as the app's adapter does: a percentage on the root element. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    const apply = () => {
      document.documentElement.style.fontSize = `${size}%`;
    };
    // the script may run before the document has its root element
    if (document.documentElement) apply();
    else
      new MutationObserver((_, observer) => {
        if (!document.documentElement) return;
        apply();
        observer.disconnect();
      }).observe(document, { childList: true });
  }, percent);
}
