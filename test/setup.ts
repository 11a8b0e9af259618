import '@testing-library/jest-dom/vitest';
import { loadTexts } from '../app/generated/i18n';

// The app fetches the French texts, the dialog layer and the select menus when first needed; the
// tests have them ready, so that a screen reacts in the same render as in a warm app.
await loadTexts('fr');
if (typeof document !== 'undefined') {
  const { preloadDialogLayer } = await import('../app/platform/dialog_layer');
  await preloadDialogLayer();
}

// Screens load some of their code when first shown; on a busy machine that can take longer than
// Testing Library's default second, so its find and wait helpers get more time.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
