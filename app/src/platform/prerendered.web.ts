// Web: the page arrives with the first screen already drawn in it (scripts/web-prerender.mjs),
// over the app's own root. Once the app has drawn its own first screen, the same picture, it goes
// with its styles and the inlined faces of its fonts.
declare global {
  interface Window {
    /** Set by the page's head script when its "Get started" was pressed before the app ran. */
    __kvGetStarted?: number;
  }
}

export function dropPrerenderedScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('kv-first')?.remove();
  document.getElementById('kv-first-style')?.remove();
}

/** Whether "Get started" was pressed on the page before the app could answer; told once. */
export function takeEarlyGetStarted(): boolean {
  if (typeof window === 'undefined' || !window.__kvGetStarted) return false;
  window.__kvGetStarted = 0;
  return true;
}
