/*
 * Checks the stored navigation preference and the link it leads to, using a fresh store and a fake
 * linking implementation that records what was opened. Both are replaced before each test, so no
 * preference or opened link carries over.
 */
import { kvGet, kvSet } from '@/core/db';
import { navigationLinks } from '@/domain';
import { setLinkingImpl } from '@/platform/linking';
import { FakeLinking } from '@/platform/linking/fake';
import { freshStore } from '@tests/platform';

import { definirAppNavegacao, lerAppNavegacao, navegarComPreferencia } from './navigation';

const dest = { lat: -22.9, lng: -47.06 };
let links: FakeLinking;
beforeEach(() => {
  freshStore();
  links = new FakeLinking();
  setLinkingImpl(links);
});

// An unknown stored value such as "uber" reads like no value at all: nothing opens and the result
// is false.
test.each([
  ['waze', 'waze', [navigationLinks(dest).waze]],
  ['google', 'google', [navigationLinks(dest).googleMaps]],
  ['uber', 'perguntar', []],
  [null, 'perguntar', []],
])('stored %p reads as %p and opens %p', async (stored, pref, opened) => {
  kvSet('device.navegacao.preferido', stored);
  expect(lerAppNavegacao()).toBe(pref);
  await expect(navegarComPreferencia(dest)).resolves.toBe(opened.length > 0);
  expect(links.opened).toEqual(opened);
});

test('a link that cannot be opened gives false; "perguntar" deletes the key', async () => {
  definirAppNavegacao('waze');
  links.fails = true;
  await expect(navegarComPreferencia(dest)).resolves.toBe(false);
  definirAppNavegacao('perguntar');
  expect(kvGet('device.navegacao.preferido')).toBeNull();
});
