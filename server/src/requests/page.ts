/*
 * Builds the complete HTML page on which the holder of a phone answers a location request in the
 * browser. `renderPage` picks the message for the state, and only an open request gets buttons and
 * a script. That script posts a position or a refusal to the page's own path and shows the result
 * in the status line. Its texts travel as JSON in a separate element, so the script itself is the
 * same in every language.
 */
import type { PageLanguage, PageTexts } from './pageTexts.ts';

export type PageState = 'open' | 'answered' | 'expired' | 'notFound';

/**
 * Replaces each character with its numeric reference, `<` becoming `&#60;`. One pass handles all
 * five, so the `&` of a new reference is not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// JSON inside <script> must not be able to close the element.
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

// The script is given only what it may show: never the lead with the requester's name.
const SCRIPT_TEXTS = [
  'locating',
  'accepted',
  'declined',
  'positionFailed',
  'unsupported',
  'sendFailed',
  'answered',
  'expired',
] as const;

/**
 * The minimum height of `#status` keeps a line free for it, so the page does not jump when the
 * first text appears.
 */
const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #856de1; color: #222;
    min-height: 100vh; display: flex; align-items: center; justify-content: center; }
  main { background: #fff; border-radius: 16px; padding: 28px 24px; margin: 16px;
    max-width: 420px; box-shadow: 0 4px 24px rgba(0,0,0,.2); text-align: center; }
  h1 { font-size: 1.4rem; color: #856de1; margin: 0 0 12px; }
  p { line-height: 1.45; }
  .buttons { display: flex; gap: 12px; justify-content: center; margin-top: 20px; }
  button { font-size: 1rem; font-weight: 700; border: 0; border-radius: 24px; padding: 12px 24px;
    cursor: pointer; }
  #accept { background: #b35400; color: #fff; }
  #decline { background: #ececec; color: #333; }
  button:disabled { opacity: .5; cursor: default; }
  #status { min-height: 1.5em; font-weight: 600; }
  .brand { margin-top: 20px; font-size: .8rem; color: #6b6b6b; }`;

/**
 * Both buttons are disabled while an answer is under way. Success, 409 and 410 are final: `finish`
 * removes the buttons and the return skips `busy(false)`. Any other status or a network error
 * shows `sendFailed` and enables the buttons again for another try. Accepting first asks for a
 * position, with `maximumAge: 0` ruling out a cached one and a limit of 30 s; if that fails,
 * nothing is posted and the buttons come back.
 */
const SCRIPT = `
  const texts = JSON.parse(document.getElementById('texts').textContent);
  const status = document.getElementById('status');
  const buttons = document.querySelectorAll('button');
  const show = (text) => { status.textContent = text; };
  const busy = (on) => buttons.forEach((b) => { b.disabled = on; });
  const finish = (text) => { show(text); document.querySelector('.buttons').remove(); };
  async function answer(body, doneText) {
    try {
      const res = await fetch(location.pathname, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (res.ok) return finish(doneText);
      if (res.status === 409) return finish(texts.answered);
      if (res.status === 410) return finish(texts.expired);
      show(texts.sendFailed);
    } catch {
      show(texts.sendFailed);
    }
    busy(false);
  }
  document.getElementById('accept').addEventListener('click', () => {
    if (!navigator.geolocation) return show(texts.unsupported);
    busy(true);
    show(texts.locating);
    navigator.geolocation.getCurrentPosition(
      (pos) => answer({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }, texts.accepted),
      () => { show(texts.positionFailed); busy(false); },
      { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 },
    );
  });
  document.getElementById('decline').addEventListener('click', () => {
    busy(true);
    answer({ declined: true }, texts.declined);
  });`;

/** `requester` names who asks, in the open page's lead (escaped like every text here). */
export function renderPage(
  language: PageLanguage,
  texts: PageTexts,
  state: PageState,
  nonce: string,
  requester: string,
): string {
  // The name is given through a function because a plain replacement string would interpret `$&`
  // or `$1` inside it. It is escaped later, together with the whole message.
  const message = {
    open: texts.lead.replace('{name}', () => requester),
    answered: texts.answered,
    expired: texts.expired,
    notFound: texts.notFound,
  }[state];
  // A text the script is to use must be listed in `SCRIPT_TEXTS`; otherwise its key is missing
  // here and the script shows an empty status.
  const scriptTexts = Object.fromEntries(SCRIPT_TEXTS.map((key) => [key, texts[key]]));
  // Order matters: the script runs as soon as it is parsed and looks up the buttons and the
  // `texts` element, so both must stand before it. The JSON element needs no nonce, since browsers
  // do not execute that type.
  const form =
    state === 'open'
      ? `<div class="buttons"><button id="accept" type="button">${escapeHtml(texts.accept)}</button>` +
        `<button id="decline" type="button">${escapeHtml(texts.decline)}</button></div>` +
        `<script id="texts" type="application/json">${scriptJson(scriptTexts)}</script>` +
        `<script nonce="${nonce}">${SCRIPT}</script>`
      : '';
  // The nonce on the style and the script must equal the one in the response's content security
  // policy, if it sets one, or the browser ignores both.
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Kinvue</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(state === 'open' ? texts.title : 'Kinvue')}</h1>
<p>${escapeHtml(message)}</p>
<p id="status" role="status"></p>
${form}
<div class="brand">Kinvue</div>
</main>
</body>
</html>`;
}
