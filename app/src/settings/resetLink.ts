// The password-reset link the server mails: the page it opens and the token it carries.

/** The web app's path of the password-reset page; a mailed link adds "#token=…". */
export const RESET_PATH = '/reset-password';

/** The reset token in the part of a page address after "#"; null when there is none. */
export function resetTokenOf(hash: string): string | null {
  const token = new URLSearchParams(hash.replace(/^#/, '')).get('token');
  return token && /^[A-Za-z0-9_-]{16,200}$/.test(token) ? token : null;
}

/** The request form's address, carrying an address typed already (after "#", never sent). */
export function resetAddress(base: string, email: string): string {
  const typed = email.trim();
  if (!typed) return base;
  // Brackets would end the link of the form's linked text.
  const value = encodeURIComponent(typed).replace(
    /[()]/g,
    (c) => `%${c.charCodeAt(0).toString(16)}`,
  );
  return `${base}#email=${value}`;
}

/** The address carried to the request form; empty when there is none. */
export function resetEmailOf(hash: string): string {
  return (new URLSearchParams(hash.replace(/^#/, '')).get('email') ?? '').slice(0, 320);
}
