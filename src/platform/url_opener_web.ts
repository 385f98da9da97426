import { isOpenable } from './url_opener';
import type { UrlOpener } from './url_opener';

export class WebUrlOpener implements UrlOpener {
  constructor(private readonly win: Window = window) {}

  async open(address: string): Promise<boolean> {
    if (!isOpenable(address)) return false;
    // noopener: the opened page gets no handle on the app's window.
    this.win.open(address, '_blank', 'noopener,noreferrer');
    return true;
  }
}
