// The network test: the built app in Chromium on a wifi and a 4G link (network namespaces of this
// machine) against the back office on a host of its own; one question, during which every link is cut
// for 4 s. Each phone must show that it is not connected, come back by itself and have its tap, made
// while cut off, counted once. Skips with a message where namespaces cannot be made (root only).
import { findChromium } from '../support/tools.mjs';
import { labUnavailable } from '../support/netLab.mjs';
import { buildApp, runShow } from './session.mjs';

const why = labUnavailable();
if (why) {
  console.log(`network test skipped: ${why}`);
  process.exit(0);
}
const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('The network test needs Chromium: sudo apt-get install -y chromium (or set CHROMIUM_PATH).');
  process.exit(1);
}

const dist = buildApp(process.env.NETWORK_DIST ?? 'dist-network');
const links = ['wifi', '4g'];
const results = await runShow({
  root: process.cwd(),
  dist,
  links,
  questions: 0,
  cut: true,
  chromiumPath,
  log: (line) => console.log(`network: ${line}`),
});

const failures = [];
for (const link of links) {
  const cut = results.get(link).cut;
  const says = (ok, what) => {
    console.log(`  ${ok ? '✓' : '✗'} ${link}: ${what}`);
    if (!ok) failures.push(`${link}: ${what}`);
  };
  says(cut.tapped, 'the tap during the cut reached a tile');
  says(Number.isFinite(cut.notConnectedAfterMs), 'the phone showed that it was not connected');
  says(cut.cardAgain, 'it came back by itself, with the open question');
  says(
    cut.counted === 1,
    `its tap was counted once (counted ${cut.counted}, refused ${cut.refused.join(', ') || 'none'})`,
  );
}
if (failures.length > 0) {
  console.error(`network test failed:\n${failures.join('\n')}`);
  process.exit(1);
}
console.log('network test passed');
