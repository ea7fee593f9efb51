// On a phone the crash client and its device tags come with the app: nothing to wait for.
export function firstScreenShown(): void {}

export function afterStartUp(): Promise<void> {
  return Promise.resolve();
}
