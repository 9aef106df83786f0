import { flash } from '@/components/flash';
import { shareTexts } from '@/components/texts';
import { langStore } from '@/store/preferences';
import { textsFor } from '@/theme/language';

function isDismissal(failure: unknown): boolean {
  return failure instanceof Error && failure.name === 'AbortError';
}

async function copyToClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // No clipboard permission (an unfocused page, say): the older way below still works.
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  document.body.removeChild(area);
  if (!copied) throw new Error('Could not copy to the clipboard');
}

/**
 * The browser's share sheet where it has one; otherwise the text goes to the clipboard and a
 * message says so. Resolves whether the user shared or dismissed the sheet.
 */
export async function shareText(message: string | null | undefined): Promise<void> {
  if (typeof message !== 'string' || message === '') {
    throw new Error('At least one of URL or message is required');
  }
  const data = { text: message };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return;
    } catch (failure) {
      if (isDismissal(failure)) return;
      // Refused by the browser (no user gesture, no share target): copy instead.
    }
  }
  await copyToClipboard(message);
  flash('info', textsFor(shareTexts, langStore.getState().lang).copied);
}
