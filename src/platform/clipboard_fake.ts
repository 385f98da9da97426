/*
 * Keeps the clipboard's content in one public field that tests can seed or inspect; writing never
 * fails.
 */
import type { Clipboard } from './clipboard';

export class FakeClipboard implements Clipboard {
  constructor(public text: string | null = null) {}
  async setText(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }
  async getText(): Promise<string | null> {
    return this.text;
  }
}
