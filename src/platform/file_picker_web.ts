import { FilePicker } from './file_picker';
import type { PickedFile } from './file_picker';

// The browser's own chooser behind a detached file input. Chromium reports a dismissed chooser
// with "cancel"; the input is dropped either way.
export class WebFilePicker extends FilePicker {
  constructor(private readonly doc: Document = document) {
    super();
  }

  pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => `.${e}`).join(',');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        resolve(file ? { name: file.name, file } : null);
      });
      input.addEventListener('cancel', () => resolve(null));
      try {
        input.click();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}
