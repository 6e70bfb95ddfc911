// DevTools' touch on a plain page of one button: how long its release waits before the page's first
// listener, by how long after an animation's end the tap comes. The game bench's tap figures are
// read against these: a wait that this page pays too is the browser's, not the app's.
import { ms, percentile, phonePage, printTable } from './support.mjs';

const TAPS = Number(process.env.TAP_WAIT_TAPS ?? 20);
const HOLD_MS = 80;
const FRAME_MS = 1000 / 60;
const sleep = (t) => new Promise((resolve) => setTimeout(resolve, t));

// a tile that slides in as the game's answers do, and notes each release's wait
const PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0 }
  #tile { position: absolute; left: 30px; right: 30px; top: 500px; height: 60px; border: 0; border-radius: 12px;
    background: #fff; touch-action: manipulation }
  .run #tile { animation: slide 270ms ease both }
  @keyframes slide { from { transform: translateX(-125%) } to { transform: none } }
</style>
<button id="tile">tap</button>
<script>
  window.waits = [];
  tile.addEventListener('pointerup', (e) => waits.push(performance.now() - e.timeStamp));
</script>`;

/** null: no animation at all; otherwise the tap comes this long (plus part of a frame) after one ends. */
const MOMENTS = [null, 0, 100, 300];

async function waitsOf(browser, throttle, after, hold) {
  const { context, page, cdp } = await phonePage(browser, throttle);
  try {
    await page.setContent(PAGE);
    await sleep(500);
    for (let i = 0; i < TAPS; i++) {
      if (after === null) await sleep(300);
      else {
        await page.evaluate(
          () =>
            new Promise((done) => {
              document.body.classList.remove('run');
              void document.body.offsetWidth;
              document.body.classList.add('run');
              document.getElementById('tile').addEventListener('animationend', done, { once: true });
            }),
        );
        await sleep(after);
      }
      await sleep(Math.random() * FRAME_MS);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 530 }] });
      if (hold) await sleep(HOLD_MS);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await sleep(100);
    }
    return await page.evaluate(() => window.waits);
  } finally {
    await context.close();
  }
}

export default async function tapWait({ browser }) {
  const rows = [];
  for (const throttle of [1, 4]) {
    for (const hold of [false, true]) {
      for (const after of MOMENTS) {
        const waits = await waitsOf(browser, throttle, after, hold);
        rows.push({
          cpu: `${throttle}x`,
          tap: hold ? `CDP touch, ${HOLD_MS} ms hold` : 'CDP touch',
          when: after === null ? 'no animation' : `${after}–${after + 17} ms after a slide-in`,
          taps: waits.length,
          'release → first listener p50': ms(percentile(waits, 50)),
          p95: ms(percentile(waits, 95)),
        });
      }
    }
  }
  printTable("A plain page's release wait under DevTools' touch (the browser's share of the game's)", rows);
}
