// The app's file system: the documents directory and the few file operations the app needs.
import { deviceFiles } from './device';
import type { FilesApi } from './types';

export type { FilesApi } from './types';

let active: FilesApi = deviceFiles;

export function setFilesImpl(impl: FilesApi): void {
  active = impl;
}

export function files(): FilesApi {
  return active;
}
