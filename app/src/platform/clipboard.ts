// The system clipboard; expo-clipboard serves Android and the browser alike. It is loaded on the
// first copy or paste, since nothing on the first screen needs it (on the web, in one part with
// the device parser: see lateModules).
import type * as ExpoClipboard from 'expo-clipboard';

type ClipboardModule = typeof ExpoClipboard;

let loading: Promise<ClipboardModule> | undefined;

function clipboard(): Promise<ClipboardModule> {
  loading ??= import('./lateModules').then(
    (modules) => modules.Clipboard,
    (error: unknown) => {
      // A failed load (a lost connection on the web) may succeed on a later try.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export async function copyText(text: string): Promise<void> {
  await (await clipboard()).setStringAsync(text);
}

export async function readText(): Promise<string> {
  return (await clipboard()).getStringAsync();
}
