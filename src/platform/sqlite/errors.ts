// How the store reports that it did not answer: the browser build reaches SQLite through a worker.
export const TEXT_STORE_NO_ANSWER = 'O armazenamento do aparelho não respondeu. Tente de novo.';
export const TEXT_STORE_BROKEN = 'O armazenamento do aparelho parou de responder. Recarregue a página.';

/**
 * The store did not answer in time. Where a call was withdrawn before it ran, trying again is safe;
 * where it was left running, `broken` is set: the store takes no more calls until the app reloads.
 */
export class StoreUnavailableError extends Error {
  constructor(readonly broken = false) {
    super(broken ? TEXT_STORE_BROKEN : TEXT_STORE_NO_ANSWER);
    this.name = 'StoreUnavailableError';
  }
}
