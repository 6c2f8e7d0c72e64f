import type { LinkingApi } from './types';

export class FakeLinking implements LinkingApi {
  opened: string[] = [];
  fails = false;
  async open(url: string) {
    if (this.fails) return false;
    this.opened.push(url);
    return true;
  }
}
