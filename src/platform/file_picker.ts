/** A file the viewer picked: its name as the picker gave it (may be empty) and its content. */
export interface PickedFile {
  readonly name: string;
  readonly file: Blob;
}

/** Lets the viewer choose one local file. */
export abstract class FilePicker {
  /**
   * One file with one of the extensions (without dots, any case); null when the viewer
   * cancelled. A picker that cannot open rejects.
   */
  abstract pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
}
