// No file system layer on Android yet: the export is offered on the web.
import type { FilesLayer } from './files.types';

export async function saveFile(_name: string, _bytes: ArrayBuffer, _type: string) {
  return false;
}

export default { saveFile } satisfies FilesLayer;
