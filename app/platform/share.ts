import { Capacitor } from './native';

/**
 * Shares a text with a subject through the platform's share sheet; in a browser without one, the
 * text is copied to the clipboard. A cancelled or failed share is no error: this never rejects.
 */
export async function share({ text, subject }: { text: string; subject: string }): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title: subject, text, dialogTitle: subject });
      return;
    }
    if (typeof navigator === 'undefined') return;
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: subject, text });
        return;
      } catch (e) {
        // The user closed the sheet: done. Any other refusal falls back to the clipboard.
        if (e instanceof Error && e.name === 'AbortError') return;
      }
    }
    await navigator.clipboard?.writeText(text);
  } catch {
    // Nothing more to try.
  }
}
