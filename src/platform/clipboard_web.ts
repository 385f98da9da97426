import type { Clipboard } from './clipboard';

export class WebClipboard implements Clipboard {
  constructor(private readonly doc: Document = document) {}

  async setText(text: string): Promise<boolean> {
    const api = this.doc.defaultView?.navigator.clipboard;
    if (!api?.writeText) return this.copyThroughTextArea(text);
    try {
      await api.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  async getText(): Promise<string | null> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  }

  // Pages outside a secure context have no clipboard API; the old copy command still works
  // on selected text, which must be in the document for it.
  private copyThroughTextArea(text: string): boolean {
    const doc = this.doc;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.setAttribute('aria-hidden', 'true');
    area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;';
    const previous = doc.activeElement as HTMLElement | null;
    doc.body.appendChild(area);
    try {
      area.focus();
      area.select();
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
      previous?.focus?.();
    }
  }
}
