/*
 * Stands in for a real opener in tests, recording each address that isOpenable accepts, in call
 * order.
 */
import { isOpenable } from './url_opener';
import type { UrlOpener } from './url_opener';

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  async open(address: string): Promise<boolean> {
    if (!isOpenable(address)) return false;
    this.opened.push(address);
    return true;
  }
}
