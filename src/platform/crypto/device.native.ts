/*
 * Draws the bytes synchronously through expo-crypto, so callers need no await.
 */
import { getRandomBytes } from 'expo-crypto';

export const deviceRandomBytes = (n: number): Uint8Array => getRandomBytes(n);
