// Login and consent steps. Login shows a page to pick an account, or with --auto-login signs in
// the account named by login_hint at once. Consent is always granted: the only client is ours.
import { findByEmail } from './accounts.mjs';

/**
 * Carries a browser through the provider's login and consent prompts. Each request is matched to a
 * pending interaction, and the handler then finishes it with a result or shows the account list,
 * whose form posts back to the login path. A finished login returns control to the provider, which
 * may come back with a consent prompt that is granted without a page. The handler resolves to
 * false only for paths that are not its own, so the caller can try other routes.
 */
const MAX_FORM_BYTES = 4096;

/**
 * Writes numeric character references, so "<" becomes "&#60;". Both kinds of quote are covered
 * because values are also placed inside attributes.
 */
function escapeHtml(value) {
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sendHtml(res, status, html) {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(html);
}

function loginPage(uid, accounts, notice) {
  const buttons = [...accounts.values()].map((a) => `
    <li><button name="accountId" value="${escapeHtml(a.id)}">${escapeHtml(a.name)} &lt;${escapeHtml(a.email)}&gt;${
      a.claims.org_name ? ` — ${escapeHtml(a.claims.org_name)}` : ''}</button></li>`).join('');
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Sign in — local identity service</title></head>
<body>
<h2>Sign in to the local identity service</h2>
${notice ? `<p>${escapeHtml(notice)}</p>` : ''}
<form method="post" action="/interaction/${escapeHtml(uid)}/login"><ul>${buttons}</ul></form>
</body></html>`;
}

function readForm(req) {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks = [];
    req.on('data', (chunk) => {
      size += chunk.length;
      // The size is counted as chunks arrive, so an oversized body is dropped before it is
      // collected; exactly 4096 bytes still pass. Rejecting before destroying the request makes
      // this the error the caller sees.
      if (size > MAX_FORM_BYTES) {
        reject(new Error('form too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Chunks are joined before decoding, so a character split between two of them is read
    // correctly.
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

/**
 * Extends the existing grant when the interaction has one, otherwise creates one for this account
 * and client. Only what the prompt lists as missing is added, and the saved grant's id is the
 * consent result.
 */
async function grantConsent(provider, details) {
  const { prompt, params, session, grantId } = details;
  const grant = grantId
    ? await provider.Grant.find(grantId)
    : new provider.Grant({ accountId: session.accountId, clientId: params.client_id });
  if (prompt.details.missingOIDCScope) grant.addOIDCScope(prompt.details.missingOIDCScope.join(' '));
  if (prompt.details.missingOIDCClaims) grant.addOIDCClaims(prompt.details.missingOIDCClaims);
  for (const [indicator, scopes] of Object.entries(prompt.details.missingResourceScopes ?? {})) {
    grant.addResourceScope(indicator, scopes.join(' '));
  }
  return { consent: { grantId: await grant.save() } };
}

/** Answers /interaction/:uid and /interaction/:uid/login; returns false for any other path. */
export function createInteractionRoutes({ provider, accounts, autoLogin }) {
  return async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://local');
    // "/interaction/abc/login" gives uid "abc" and login "/login"; "/interaction/abc" leaves login
    // undefined.
    const match = /^\/interaction\/([\w-]+)(\/login)?$/.exec(url.pathname);
    if (!match) return false;
    const [, uid, login] = match;
    try {
      const details = await provider.interactionDetails(req, res);
      // The provider finds the interaction from the browser's cookie, so a uid from another
      // sign-in, such as an old tab, is refused here.
      if (details.uid !== uid) {
        sendHtml(res, 400, '<h2>Sign-in step does not match this browser session</h2>');
        return true;
      }
      if (login && req.method === 'POST') {
        const accountId = (await readForm(req)).get('accountId') ?? '';
        // The id comes from the posted form, so it is checked against the known accounts; an
        // unknown one shows the list again.
        if (!accounts.has(accountId)) {
          sendHtml(res, 400, loginPage(uid, accounts, 'Unknown account; pick one of the list.'));
          return true;
        }
        await provider.interactionFinished(req, res, { login: { accountId } }, { mergeWithLastSubmission: false });
        return true;
      }
      if (details.prompt.name === 'consent') {
        // Merging keeps the login result of the earlier step beside the consent. The login calls
        // pass false, so a new choice of account replaces what was submitted before.
        await provider.interactionFinished(req, res, await grantConsent(provider, details), { mergeWithLastSubmission: true });
        return true;
      }
      const hinted = findByEmail(accounts, details.params.login_hint);
      if (autoLogin && hinted) {
        await provider.interactionFinished(req, res, { login: { accountId: hinted.id } }, { mergeWithLastSubmission: false });
        return true;
      }
      // Reached when no automatic login was possible. The notice appears only if auto-login was on
      // and its hint matched no account.
      sendHtml(res, 200, loginPage(uid, accounts, autoLogin && details.params.login_hint ? `No account for ${details.params.login_hint}.` : ''));
    } catch (error) {
      sendHtml(res, 400, `<h2>Sign-in step failed</h2><p>${escapeHtml(error.message)}</p>`);
    }
    return true;
  };
}
