// The documents interface and its types, apart from index.ts: the implementations take them from
// here, not from the module that loads them.
/** Where a document will show, taken at the user's press before any wait. */
export interface DocumentViewer {
  /** Shows the downloaded file in it. */
  show(fileUri: string, mimeType: string): Promise<void>;
  /** Gives it up, when there is nothing to show. */
  close(): void;
}

export interface DocumentsApi {
  /** URI of the app's cache directory, ending in "/". */
  cacheDir(): string;
  /** Creates the directory and its missing parents. */
  ensureDir(uri: string): void;
  /** Deletes a file when it exists. */
  deleteFile(uri: string): void;
  /**
   * Downloads url into fileUri, overwriting it, and resolves with the HTTP status of the answer
   * (the file holds the body whatever the status). Rejects when no answer arrives.
   */
  download(url: string, fileUri: string, headers: Record<string, string>): Promise<number>;
  /** Opens the file in the viewer the system picks for its type, with read permission granted. */
  open(fileUri: string, mimeType: string): Promise<void>;
  /**
   * Takes the viewer at once, synchronously inside the press: a browser opens its tab only while it
   * handles the user's gesture, so the tab must exist before the token read and the download.
   */
  reserveViewer(): DocumentViewer;
}
