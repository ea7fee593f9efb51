// The browser's own download: a link to the bytes, clicked once, then let go.
import type { FilesLayer } from './files.types';

export async function saveFile(name: string, bytes: ArrayBuffer, type: string): Promise<boolean> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the bytes by the next turn; a later revoke frees them.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

export default { saveFile } satisfies FilesLayer;
