/**
 * getRandomValues fills the new array in place and throws above 65536 bytes.
 */
export const deviceRandomBytes = (n: number): Uint8Array =>
  globalThis.crypto.getRandomValues(new Uint8Array(n));
