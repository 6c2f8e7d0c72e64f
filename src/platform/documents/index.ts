// Documents fetched from the server into the cache folder and opened in the phone's viewer.
import { deviceDocuments } from './device';
import type { DocumentsApi } from './types';

export type { DocumentViewer, DocumentsApi } from './types';

let active: DocumentsApi = deviceDocuments;

export function setDocumentsImpl(impl: DocumentsApi): void {
  active = impl;
}

export function documents(): DocumentsApi {
  return active;
}
