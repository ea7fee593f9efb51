// Android: no page, so nothing is drawn ahead of the app and nothing pressed before it runs.
export function dropPrerenderedScreen(): void {}

export function takeEarlyGetStarted(): boolean {
  return false;
}
