/*
 * Keeps scripts/start.mjs and config.ts on one anonymous key by searching the script's text, so
 * even reformatting the claims literal there fails the test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { anonKeyFor, DEV_JWT_SECRET } from './config';

test('npm start derives the same anonymous key as the server', () => {
  const script = readFileSync(resolve(__dirname, '../scripts/start.mjs'), 'utf8');
  expect(script).toContain(`'${DEV_JWT_SECRET}'`);
  expect(script).toContain("{ iss: 'velanor-local', role: 'anon', iat: 1735689600, exp: 4102444800 }");
  expect(anonKeyFor(DEV_JWT_SECRET).split('.')).toHaveLength(3);
});
