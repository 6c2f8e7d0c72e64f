import type { ShareApi, ShareOutcome } from './types';

/** Reports what the test sets: the user shared, closed the sheet, or the device could not share. */
export class FakeShare implements ShareApi {
  texts: string[] = [];
  outcome: ShareOutcome | 'error' = 'shared';
  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    if (this.outcome === 'error') throw new Error('Não foi possível compartilhar.');
    return this.outcome;
  }
}
