/*
 * Builds complete HTML documents as strings for the steps behind a mailed link: a form to press or
 * fill in, then a page with the result. Each exported builder passes a title and a body to one
 * shared frame, and the forms carry the link's token in a hidden field to the matching path in
 * LinkPaths. The builders neither check nor spend a token; they only turn their arguments into
 * markup.
 */
import { escapeHtml } from '../challonge/page';
import { LinkPaths, RESET_PASSWORD_MAX, TOKEN_PARAM } from './registration';

// The small pages the mailed links open. No script and nothing fetched; the token goes back in a
// form field, and the page sends no referrer, so it leaves the page only towards this service.

export const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Goes into the page as an inline style element, which the policy's style-src permits; a separate
 * stylesheet file would be blocked by it.
 */
const STYLE =
  'body{font:16px/1.4 system-ui,sans-serif;max-width:28em;margin:2em auto;padding:0 1em;color:#222}' +
  'h1{font-size:1.3em}label{display:block;margin:.8em 0 .2em}input{font:inherit;width:100%;box-sizing:border-box;padding:.4em}' +
  'button{font:inherit;margin-top:1em;padding:.5em 1.2em}.problem{color:#a00}';

/**
 * Escapes the title but inserts the body as raw HTML, so each caller must escape any value it puts
 * into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><h1>Korvalen</h1>${body}</body></html>`;
}

/**
 * The field has the same name as the link's query parameter, so the token keeps one name in both
 * requests. Escaping stops a quote in the value from ending the attribute.
 */
const hidden = (token: string) =>
  `<input type="hidden" name="${TOKEN_PARAM}" value="${escapeHtml(token)}">`;

/**
 * One text covers every cause, since tokenPlayer gives null alike for an unknown, used or expired
 * token and for one of another kind.
 */
export const invalidLinkPage = () =>
  page(
    'Link no longer valid',
    '<p class="problem">This link is no longer valid. Links work once and for a limited time.</p>',
  );

export const confirmPage = (token: string) =>
  page(
    'Finish your registration',
    `<p>Press the button to finish your registration.</p><form method="post" action="${LinkPaths.confirm}">${hidden(token)}<button type="submit">Finish registration</button></form>`,
  );

export const confirmedPage = () =>
  page(
    'Registration finished',
    '<p>Your registration is finished. You can sign in in the Korvalen app now.</p>',
  );

/**
 * An empty problem leaves its paragraph out; any other is escaped, so it must be plain text. The
 * form can be shown again with the same token after a bad password, because resetPassword rejects
 * that before useToken marks the token used. The browser's maxlength shares its constant with the
 * check in resetPassword, so the two limits stay equal.
 */
export const resetPage = (token: string, problem = '') =>
  page(
    'Choose a new password',
    `${problem === '' ? '' : `<p class="problem">${escapeHtml(problem)}</p>`}<form method="post" action="${LinkPaths.reset}">${hidden(token)}<label for="p1">New password</label><input id="p1" type="password" name="xPassword" maxlength="${RESET_PASSWORD_MAX}" required autocomplete="new-password"><label for="p2">The new password again</label><input id="p2" type="password" name="xPassword2" maxlength="${RESET_PASSWORD_MAX}" required autocomplete="new-password"><button type="submit">Change the password</button></form>`,
  );

export const resetDonePage = () =>
  page(
    'Password changed',
    '<p>Your password was changed. Sign in with it in the Korvalen app; other devices were signed out.</p>',
  );

/**
 * The address is shown so the player can see what the button will set. It is escaped because it
 * lands in raw body markup, and it is not posted back: the form sends only the token.
 */
export const emailPage = (token: string, address: string) =>
  page(
    'Confirm your new e-mail address',
    `<p>Press the button to use ${escapeHtml(address)} for your Korvalen account.</p><form method="post" action="${LinkPaths.email}">${hidden(token)}<button type="submit">Use this address</button></form>`,
  );

export const emailDonePage = () =>
  page(
    'E-mail address changed',
    '<p>Your account uses this address now. Other devices were signed out.</p>',
  );

export const emailTakenPage = () =>
  page(
    'Address already in use',
    '<p class="problem">Another account uses this address now, so yours keeps its earlier one.</p>',
  );
