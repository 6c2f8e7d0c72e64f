// Installs the Node implementations and fakes of every platform capability, so tests run on real
// SQLite (better-sqlite3) and controllable devices.
import { webcrypto } from 'node:crypto';

import { closeDbForTests } from '@/core/db';
import { setClock } from '@/platform/clock';
import { setRandomSource } from '@/platform/crypto';
import { setFilesImpl } from '@/platform/files';
import { MemoryFiles } from '@/platform/files/memory';
import { setImagesImpl } from '@/platform/images';
import { FakeImages } from '@/platform/images/fake';
import { setSqliteDriver } from '@/platform/sqlite';
import { nodeSqliteDriver } from '@/platform/sqlite/node';

export interface TestPlatform {
  files: MemoryFiles;
  images: FakeImages;
}

let current: TestPlatform | null = null;

export function installTestPlatform(): TestPlatform {
  setSqliteDriver(nodeSqliteDriver());
  setRandomSource((n) => webcrypto.getRandomValues(new Uint8Array(n)));
  setClock(null);
  const files = new MemoryFiles();
  const images = new FakeImages(files);
  setFilesImpl(files);
  setImagesImpl(images);
  closeDbForTests();
  current = { files, images };
  return current;
}

/** The fakes installed for the running test file. */
export function testPlatform(): TestPlatform {
  return current ?? installTestPlatform();
}

/** A new empty store (and fresh fakes) for the next test. */
export function freshStore(): TestPlatform {
  return installTestPlatform();
}
