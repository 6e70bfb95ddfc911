// Records every animation and transition the page starts (CSS and Web Animations alike), and whether
// it moves something: a transform that changes over time rather than at one instant.
import type { Page } from '@playwright/test';

export interface Motion {
  name: string;
  moving: boolean;
}

function recorder(): void {
  const seen: Motion[] = [];
  Object.assign(window, { __motion: seen });

  const moving = (effect: AnimationEffect | null): boolean => {
    if (!(effect instanceof KeyframeEffect)) return false;
    const frames = effect.getKeyframes().filter((frame) => typeof frame.transform === 'string');
    if (frames.length === 0) return false;
    const offsets = frames.map((frame) => frame.computedOffset);
    // a side left out moves to or from the element's own transform
    if (Math.min(...offsets) > 0 || Math.max(...offsets) < 1) return true;
    return frames.some(
      (frame, i) =>
        i > 0 &&
        frame.computedOffset !== frames[i - 1].computedOffset &&
        frame.transform !== frames[i - 1].transform,
    );
  };
  const record = (animation: Animation | undefined, name: string) => {
    if (animation) seen.push({ name, moving: moving(animation.effect) });
  };

  document.addEventListener(
    'animationstart',
    (event) => {
      const target = event.target as Element;
      const running = target
        .getAnimations()
        .find((a) => a instanceof CSSAnimation && a.animationName === event.animationName);
      record(running, event.animationName);
    },
    true,
  );
  document.addEventListener(
    'transitionrun',
    (event) => {
      const target = event.target as Element;
      const running = target
        .getAnimations()
        .find((a) => a instanceof CSSTransition && a.transitionProperty === event.propertyName);
      record(running, `transition ${event.propertyName}`);
    },
    true,
  );
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
    const animation = animate.apply(this, args);
    record(animation, `animate .${this.className}`);
    return animation;
  };
}

/** Starts recording in every document the page loads from now on. */
export async function recordMotion(page: Page): Promise<void> {
  await page.addInitScript(recorder);
}

/** What was recorded since the last call, and forgets it. */
export async function takeMotion(page: Page): Promise<Motion[]> {
  return page.evaluate(() => {
    const seen = (window as unknown as { __motion: Motion[] }).__motion;
    return seen.splice(0, seen.length);
  });
}
