import { openPageDialog } from './dialogQueue';
import type { ShareDialogTexts, ShareSheet } from './ports';

/** The browser's clipboard, with the older copy command where the page is not a secure context. */
async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused (no permission, page not focused): the copy command below may still work.
    }
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy the text');
  } finally {
    field.remove();
  }
}

/**
 * A dialog in the page with the text and a Copy button: a person on a computer can
 * still pass the text on. When copying fails, the text stays on screen to be selected.
 */
function offerInPage(message: string, texts: ShareDialogTexts, copyFailed = false) {
  return new Promise<void>((resolve) => {
    const close = { text: texts.close, style: 'cancel' as const, onPress: () => resolve() };
    const copy = {
      text: texts.copy,
      onPress: () => {
        copyText(message).then(
          () => resolve(),
          () => resolve(offerInPage(message, texts, true)),
        );
      },
    };
    openPageDialog(
      copyFailed
        ? { title: texts.copyFailed, message, buttons: [close] }
        : { title: texts.title, message, buttons: [close, copy] },
    );
  });
}

function isAbort(failure: unknown): boolean {
  return (failure as { name?: unknown } | null)?.name === 'AbortError';
}

export function createShareSheet(): ShareSheet {
  return {
    async share(message, texts) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text: message });
          return;
        } catch (failure) {
          // The person closed the sheet. Any other refusal (no tap just before, say) falls back to the page.
          if (isAbort(failure)) return;
        }
      }
      await offerInPage(message, texts);
    },
  };
}
