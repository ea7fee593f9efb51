// Android: no page, so nothing is drawn ahead of the app and nothing pressed or typed before it runs.
export function dropPrerenderedScreen(): void {}

export function dropHiddenPrerenderedScreen(): void {}

export function takeEarlyGetStarted(): boolean {
  return false;
}

export interface PrerenderedForm {
  email: string;
  password: string;
  focus: { field: 'email' | 'password'; start: number | null; end: number | null } | null;
  submitted: boolean;
  login: boolean;
}

export function prerenderedForm(): PrerenderedForm | null {
  return null;
}

export function dropPrerenderedForm(): void {}

export function showPrerenderedForm(): boolean {
  return false;
}

export function onPrerenderedFormClosed(_listener: () => void): () => void {
  return () => undefined;
}

export function focusWithSelection(
  _target: unknown,
  _start: number | null,
  _end: number | null,
): void {}
