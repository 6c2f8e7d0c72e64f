/*
 * Checks how the browser's shareText turns the outcome of navigator.share into a result or a
 * rejection. The suite swaps the global navigator for one object, and each test sets its share
 * function before calling. The real navigator comes back after each test.
 */
import { deviceShare, TEXT_SEM_COMPARTILHAMENTO } from './device.web';

describe('the browser share sheet', () => {
  const g = globalThis as unknown as { navigator?: { share?: unknown } };
  const saved = g.navigator;
  const nav: { share?: unknown } = {};
  beforeEach(() => {
    g.navigator = nav;
  });
  afterEach(() => {
    g.navigator = saved;
  });

  // A resolved share means shared. A rejection counts as dismissed only by its name, AbortError;
  // its message plays no part.
  test.each([
    ['the text handed over', async () => undefined, 'shared'],
    [
      'the sheet closed',
      async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })),
      'dismissed',
    ],
  ])('%s', async (_case, impl, outcome) => {
    const share = jest.fn(impl);
    nav.share = share;
    await expect(deviceShare.shareText('Olá')).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ text: 'Olá' });
  });

  test('a browser without a share sheet, or one refusing the text, fails', async () => {
    nav.share = undefined;
    await expect(deviceShare.shareText('Olá')).rejects.toThrow(TEXT_SEM_COMPARTILHAMENTO);
    // Any other error name is passed on unchanged, so the caller sees the browser's own message.
    nav.share = async () => Promise.reject(Object.assign(new Error('negado'), { name: 'NotAllowedError' }));
    await expect(deviceShare.shareText('Olá')).rejects.toThrow('negado');
  });
});
