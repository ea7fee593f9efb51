/** The part of a crash-reporting library that the app uses. */
export interface CrashLibrary {
  init(options: { dsn: string; release: string }): unknown;
  setUser(user: { username?: string; id?: string }): void;
  setTags(tags: Record<string, string>): void;
  captureException(error: unknown): unknown;
}
