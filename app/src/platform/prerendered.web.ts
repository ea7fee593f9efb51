// Web: the page arrives with the first screen already drawn in it (scripts/web-prerender.mjs),
// over the app's own root, and with the sign-up form drawn too, hidden until its "Get started"
// is pressed. Once the app has drawn its own first screen, the same picture, the carousel goes
// with its styles; the page's form stays while it is open, until the app's own form has taken
// over what was typed into it. The inlined faces of the fonts stay until the app's own faces are
// in (fonts.web.ts): the app's first screen may be drawn in them.
declare global {
  interface Window {
    /** Set by the page's head script when its "Get started" was pressed before the app ran. */
    __kvGetStarted?: number;
    /** Set by the page's head script when its form was sent before the app ran. */
    __kvSubmit?: number;
  }
}

const FORM_OPEN = 'kv-form-open';

function formOpen(): boolean {
  return document.documentElement.classList.contains(FORM_OPEN);
}

export function dropPrerenderedScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('kv-first')?.remove();
  document.getElementById('kv-first-style')?.remove();
  // The form stays for a press on the app's own "Get started" before the app's form can be
  // drawn (showPrerenderedForm); a device that does not start on the carousel never shows it.
  if (!formOpen() && document.documentElement.classList.contains('kv-app')) dropPrerenderedForm();
}

/**
 * Shows the page's sign-up form over the app, for a press on the app's own "Get started" while
 * the app's form cannot be drawn yet; the app's takes over from it as it does after an early
 * press. False when the page has no form left.
 */
export function showPrerenderedForm(): boolean {
  if (typeof document === 'undefined') return false;
  const form = document.getElementById('kv-form');
  if (!form) return false;
  document.documentElement.classList.add(FORM_OPEN);
  // The app's screen under it is out of reach until the form goes.
  const root = document.getElementById('root');
  if (root) root.inert = true;
  form.focus({ preventScroll: true });
  return true;
}

/**
 * Drops the picture at once when the head script has hidden it (a saved user past the carousel,
 * or another address than the app's own): nothing shows it then, and its styles leaving with
 * the app's first screen would make the browser style and lay that screen out twice.
 */
export function dropHiddenPrerenderedScreen(): void {
  if (typeof document === 'undefined') return;
  if (document.documentElement.classList.contains('kv-app')) dropPrerenderedScreen();
}

/** Whether "Get started" was pressed on the page before the app could answer; told once. */
export function takeEarlyGetStarted(): boolean {
  if (typeof window === 'undefined' || !window.__kvGetStarted) return false;
  window.__kvGetStarted = 0;
  return true;
}

/**
 * Tells `listener` when the page's own sign-up form is closed (its back arrow, Escape) while it
 * is still the one on show: the app's, asked for by the early press, is then not wanted either.
 */
export function onPrerenderedFormClosed(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  document.addEventListener('kv-form-closed', listener);
  return () => document.removeEventListener('kv-form-closed', listener);
}

/** What the page's own sign-up form holds when the app's form takes over from it. */
export interface PrerenderedForm {
  email: string;
  password: string;
  /** The field that has the focus, and its selection where the field has one. */
  focus: { field: 'email' | 'password'; start: number | null; end: number | null } | null;
  /** Whether the form was sent before the app came. */
  submitted: boolean;
  /** Whether it was switched to log-in. */
  login: boolean;
}

function loginShown(): boolean {
  return document.documentElement.classList.contains('kv-form-login');
}

function field(name: 'email' | 'password'): HTMLInputElement | null {
  const part = loginShown() ? '#kv-form-login' : '#kv-form-signup';
  return document.querySelector<HTMLInputElement>(`${part} input[data-kv="auth-${name}"]`);
}

/** The page's sign-up form while it is open, or null. */
export function prerenderedForm(): PrerenderedForm | null {
  if (typeof document === 'undefined' || !formOpen()) return null;
  const email = field('email');
  const password = field('password');
  if (!email || !password) return null;
  const active = document.activeElement;
  const focused = active === email ? 'email' : active === password ? 'password' : null;
  // An e-mail field has no selection to read (null).
  const caret = focused === 'email' ? email : password;
  return {
    email: email.value,
    password: password.value,
    focus: focused && { field: focused, start: caret.selectionStart, end: caret.selectionEnd },
    submitted: window.__kvSubmit === 1,
    login: loginShown(),
  };
}

/** The page's sign-up form goes, once the app's own has taken over from it. */
export function dropPrerenderedForm(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.classList.remove(FORM_OPEN, 'kv-form-login', 'kv-sending');
  document.getElementById('kv-form')?.remove();
  document.getElementById('kv-form-style')?.remove();
  window.__kvSubmit = 0;
  const root = document.getElementById('root');
  if (root) root.inert = false;
}

/** Focuses one of the app's fields with the selection it had in the page's form. */
export function focusWithSelection(
  target: unknown,
  start: number | null,
  end: number | null,
): void {
  if (!(target instanceof HTMLInputElement)) return;
  target.focus({ preventScroll: true });
  // Only where the field has a selection: an e-mail field throws, and keeps its caret at the end.
  if (start !== null && end !== null && target.selectionStart !== null)
    target.setSelectionRange(start, end);
}
