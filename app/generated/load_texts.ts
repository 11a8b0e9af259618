/**
 * Fetching a language's texts: the French table is a chunk of its own (`i18n_fr.ts`), loaded only
 * when French is the language of the run or becomes it, so an English start does not carry it.
 */
import { installFrench, textsLoaded } from './i18n';

let frenchLoad: Promise<void> | null = null;

/**
 * Fetches the texts of the language code when they are not there yet; resolves once they are.
 * A load that fails rejects and is tried again at the next call.
 */
export function loadTexts(code: string): Promise<void> {
  if (textsLoaded(code)) return Promise.resolve();
  frenchLoad ??= import('./i18n_fr').then(
    (m) => installFrench(m.FR),
    (e: unknown) => {
      frenchLoad = null;
      throw e;
    },
  );
  return frenchLoad;
}
