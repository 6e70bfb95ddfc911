/** An element's text with each icon written as its code point's character, as the icon font showed it. */
export function textWithIcons(element: Element | null): string | null {
  if (!element) return null;
  let text = '';
  for (const node of element.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? '';
    else if (node instanceof Element && node.classList.contains('icon')) {
      text += String.fromCodePoint(parseInt(node.getAttribute('data-code-point') ?? '', 16));
    } else if (node instanceof Element) text += textWithIcons(node) ?? '';
  }
  return text;
}
