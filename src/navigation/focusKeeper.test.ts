/*
 * Checks keepFocus against hand-built screens in a real document, without the navigator. Each case
 * focuses a control, takes that focus away or moves it, waits for animation frames and then reads
 * document.activeElement. The cases share one stop function and the document body, so both are
 * reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepFocus } from './focusKeeper';

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

function screens(html: string): void {
  // The routes must be direct children of .navigator, because focusLanding selects them that way.
  document.body.innerHTML = `<div class="navigator">${html}</div>`;
}

describe('keepFocus', () => {
  let stop = () => {};
  afterEach(() => {
    // Otherwise this case's focusout listener and observer would carry over into the next one.
    stop();
    document.body.innerHTML = '';
  });

  it.each([
    [
      'a removed control: to the shown screen, not the one beneath',
      '<div class="route" inert><main tabindex="-1" id="below"></main></div><div class="route"><main tabindex="-1" id="shown"><button id="b">x</button></main></div>',
      () => document.getElementById('b')!.remove(),
      'shown',
    ],
    [
      'a blurred field: to the shown tab, not a hidden one',
      '<div class="route"><main><div role="tabpanel" tabindex="-1" hidden id="hidden"></div><div role="tabpanel" tabindex="-1" id="tab"><input id="b"></div></main></div>',
      () => document.getElementById('b')!.blur(),
      'tab',
    ],
    [
      'a screen made inert: to the first control of the screen without a landmark',
      '<div class="route" id="old"><main tabindex="-1"><button id="b">x</button></main></div><div class="route" inert id="new"><button id="first">y</button></div>',
      () => {
        document.getElementById('old')!.setAttribute('inert', '');
        document.getElementById('new')!.removeAttribute('inert');
      },
      'first',
    ],
  ])('%s', async (_name, html, loseFocus, expected) => {
    screens(html);
    stop = keepFocus();
    document.getElementById('b')!.focus();
    loseFocus();
    await frame();
    // A removal or inert change reaches the keeper through a MutationObserver microtask, so its
    // check is requested after the first frame above; the second wait ensures it has run.
    await frame();
    expect(document.activeElement?.id).toBe(expected);
  });

  it('leaves a focus that is somewhere alone', async () => {
    screens(
      '<div class="route"><main tabindex="-1"><button id="b">x</button><button id="c">y</button></main></div>',
    );
    stop = keepFocus();
    document.getElementById('b')!.focus();
    document.getElementById('c')!.focus();
    // One frame is enough: leaving b fires focusout synchronously, which queues the check before
    // this request.
    await frame();
    expect(document.activeElement?.id).toBe('c');
  });
});
