// The password-reset link the server mails: the page it opens and the token it carries.

/** The web app's path of the password-reset page; a mailed link adds "#token=…". */
export const RESET_PATH = '/reset-password';

/** The reset token in the part of a page address after "#"; null when there is none. */
export function resetTokenOf(hash: string): string | null {
  const token = new URLSearchParams(hash.replace(/^#/, '')).get('token');
  return token && /^[A-Za-z0-9_-]{16,200}$/.test(token) ? token : null;
}
