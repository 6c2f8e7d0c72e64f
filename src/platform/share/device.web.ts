// The browser's share sheet, where the browser has one.
import type { ShareApi } from './types';

export const TEXT_SEM_COMPARTILHAMENTO = 'Este navegador não compartilha textos.';

export const deviceShare: ShareApi = {
  shareText: async (text) => {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (!nav || typeof nav.share !== 'function') throw new Error(TEXT_SEM_COMPARTILHAMENTO);
    try {
      await nav.share({ text });
      return 'shared';
    } catch (err) {
      // closing the sheet rejects with an AbortError
      if (err instanceof Error && err.name === 'AbortError') return 'dismissed';
      throw err;
    }
  },
};
