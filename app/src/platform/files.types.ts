/** Handing a file the app made to the user. */
export interface FilesLayer {
  /** Saves the bytes under `name` where the user keeps downloads; false where it cannot. */
  saveFile(name: string, bytes: ArrayBuffer, type: string): Promise<boolean>;
}
