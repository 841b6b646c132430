/** The authorisation server's own pages: plain HTML that reads well on a phone. */

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Makes a text safe to put into HTML, as element content and as a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]);
}

/** Where the platform's pages find the app's logo. */
export const LOGO_PATH = '/interaction/assets/logo.svg';

/** The page that asks for a mail to set a new password. */
export const FORGOT_PASSWORD_PATH = '/interaction/forgot-password';

// The app's look: its font, its colours (the primary colour, the field and label colours) and its buttons.
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 "Roboto", "Helvetica Neue", sans-serif; color: #000; background: #fff; }
  main { max-width: 24rem; margin: 0 auto; padding: 2.5rem 1.25rem; }
  .logo { display: block; width: 96px; height: 96px; margin: 0 auto 1.5rem; }
  h1 { font-size: 1.5rem; font-weight: 500; margin: 0 0 1.5rem; text-align: center; }
  label { display: block; color: #595959; margin: 1rem 0 0.25rem; }
  input { width: 100%; padding: 0.75rem; font: inherit; color: inherit; border: 1px solid #8c8c8c;
    border-radius: 4px; background: #fff; }
  input:focus { outline: 2px solid #00558c; outline-offset: 1px; border-color: #00558c; }
  button { width: 100%; margin-top: 1.5rem; padding: 0.8rem; font: inherit; font-weight: 500;
    letter-spacing: 0.06em; text-transform: uppercase; color: #fff; background: #00558c; border: 0;
    border-radius: 4px; cursor: pointer; }
  button:hover { background: #004b7b; }
  button:focus-visible, a:focus-visible { outline: 2px solid #00558c; outline-offset: 2px; }
  a { color: #00558c; }
  .links { margin: 1.5rem 0 0; text-align: center; }
  .hint { color: #595959; font-size: 0.875rem; margin: 0.25rem 0 0; }
  .error { margin: 0 0 1rem; padding: 0.75rem; color: #8a1c1c; background: #fde8e8; border-radius: 4px; }
  .notice { margin: 0 0 1rem; padding: 0.75rem; color: #14532d; background: #e3f8e8; border-radius: 4px; }
`;

/** A whole page around markup that is already safe, under the app's logo; the title is escaped here. */
export function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
${head}</head>
<body>
<main>
<img class="logo" src="${LOGO_PATH}" alt="" width="96" height="96">
${body}
</main>
</body>
</html>`;
}

export interface SignInPageOptions {
  /** Where the form posts its credentials. */
  action: string;
  /** The user name typed before, shown again after a failed attempt. */
  username?: string;
  error?: string;
}

export function signInPage({ action, username = '', error }: SignInPageOptions): string {
  return page(
    'Sign in',
    `<h1>Sign in</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(action)}" autocomplete="on">
  <label for="username">Username</label>
  <input id="username" name="username" type="text" value="${escapeHtml(username)}" autocomplete="username"
    autocapitalize="none" spellcheck="false" required${username ? '' : ' autofocus'}>
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required${username ? ' autofocus' : ''}>
  <button type="submit">Sign in</button>
</form>
<p class="links"><a href="${FORGOT_PASSWORD_PATH}">Forgot password?</a></p>`,
  );
}

/** A page that only tells the reader something, such as that a sign-in has expired. */
export function messagePage(title: string, message: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(message)}</p>`);
}

/** The sign-out page's one script; the sign-in pages' content security policy allows it by its digest. */
export const SIGN_OUT_SCRIPT = "document.getElementById('op.logoutForm').submit();";

/**
 * The sign-out page: it confirms the sign-out by itself, so the app's "sign out" needs no second click.
 * `providerForm` is the authorisation server's own form; the button is there for browsers without scripts.
 */
export function signOutPage(providerForm: string): string {
  const confirmingForm = providerForm.replace(
    '</form>',
    '<input type="hidden" name="logout" value="yes"></form>',
  );
  return page(
    'Signing out',
    `<h1>Signing out…</h1>
${confirmingForm}
<noscript><button type="submit" form="op.logoutForm">Sign out</button></noscript>
<script>${SIGN_OUT_SCRIPT}</script>`,
  );
}
