import { FilePicker } from './file_picker';
import type { PickedFile } from './file_picker';

/** Answers each pick with the next queued answer: a file, null (cancelled) or an error. */
export class FakeFilePicker extends FilePicker {
  readonly requests: (readonly string[])[] = [];
  private readonly answers: (PickedFile | null | Error)[] = [];

  answer(next: PickedFile | null | Error): this {
    this.answers.push(next);
    return this;
  }

  async pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    this.requests.push(extensions);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
