// The cryptographic random source.
import { deviceRandomBytes } from './device';

let active: (n: number) => Uint8Array = deviceRandomBytes;

/**
 * Stays in force until the next call; null is not accepted as a reset.
 */
export function setRandomSource(source: (n: number) => Uint8Array): void {
  active = source;
}

export function randomBytes(n: number): Uint8Array {
  return active(n);
}
