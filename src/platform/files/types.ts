// The file system interface and its types, apart from index.ts: the implementations take them from
// here, not from the module that loads them.
export interface FilesApi {
  /** URI of the documents directory, ending in "/". */
  documentsDir(): string;
  /** Creates the directory and its missing parents. */
  ensureDir(uri: string): void;
  exists(uri: string): boolean;
  /** Deletes a file when it exists. */
  deleteFile(uri: string): void;
  move(from: string, to: string): void;
  writeBase64(uri: string, base64: string): void;
  readBase64(uri: string): Promise<string>;
  /** File names directly inside a directory (none when it does not exist). */
  list(dirUri: string): string[];
  /** A URI an image view can show for a stored image, where the runtime's own URIs are not one (the browser). */
  imageUri?(uri: string): Promise<string>;
  /** Loads what earlier sessions stored where the runtime keeps files asynchronously (the browser). */
  prepare?(): Promise<void>;
}
