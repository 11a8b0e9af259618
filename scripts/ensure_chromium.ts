// Run before the browser journeys: makes sure a Chromium is there (see chromium.ts).
import { ChromiumSetupError, chromiumCandidates, ensureChromium, runCommand } from './chromium.ts';

try {
  const path = ensureChromium({
    candidates: chromiumCandidates(),
    isRoot: process.getuid?.() === 0,
    run: runCommand,
    log: (message) => console.log(message),
  });
  console.log(`Browser journeys run in ${path}`);
} catch (e) {
  if (!(e instanceof ChromiumSetupError)) throw e;
  console.error(`\n${e.message}\n`);
  process.exit(1);
}
