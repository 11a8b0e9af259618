import '@testing-library/jest-dom/vitest';
import { loadTexts } from '../app/generated/load_texts';
import { TEST_NOW } from './support/clock';

// Every test runs on a clock that starts at TEST_NOW (see test/support/clock.ts) and runs on at the
// machine's pace, so that no test depends on the day it runs. Only `Date` is faked: timers, the
// network and React keep real time. Started before the test file loads, so that its `beforeAll`
// (a stand-in portal's seed, say) sees the same day, and again before a test when an earlier one
// went back to real timers. A test that fakes the timers itself starts them from this clock.
function startTestClock(): void {
  vi.useFakeTimers({ now: TEST_NOW, toFake: ['Date'], shouldAdvanceTime: true });
}
startTestClock();
beforeEach(() => {
  if (!vi.isFakeTimers()) startTestClock();
});

// The app fetches the French texts, the dialog layer and the drawer's login entry when first needed; the
// tests have them ready, so that a screen reacts in the same render as in a warm app.
await loadTexts('fr');
if (typeof document !== 'undefined') {
  const { preloadDialogLayer } = await import('../app/platform/dialog_layer');
  const { LoginProfileTiles } = await import('../app/login_profile_tiles_loader');
  await Promise.all([preloadDialogLayer(), LoginProfileTiles.preload()]);
}

// Screens load some of their code when first shown; on a busy machine that can take longer than
// Testing Library's default second, so its find and wait helpers get more time.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
