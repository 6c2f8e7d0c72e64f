import type { FilesApi } from './types';

/**
 * Files kept in a map of base64 texts under "mem://" URIs. Tests use it directly; the browser build
 * wraps it with persistence.
 */
export class MemoryFiles implements FilesApi {
  readonly data = new Map<string, string>();
  private dirs = new Set<string>();
  constructor(private root = 'mem://documents/') {}
  documentsDir(): string {
    return this.root;
  }
  ensureDir(uri: string): void {
    this.dirs.add(uri.endsWith('/') ? uri : `${uri}/`);
  }
  exists(uri: string): boolean {
    return this.data.has(uri);
  }
  deleteFile(uri: string): void {
    this.data.delete(uri);
  }
  move(from: string, to: string): void {
    const v = this.data.get(from);
    if (v === undefined) throw new Error(`Arquivo não encontrado: ${from}`);
    this.data.delete(from);
    this.data.set(to, v);
  }
  writeBase64(uri: string, base64: string): void {
    this.data.set(uri, base64);
  }
  async readBase64(uri: string): Promise<string> {
    const v = this.data.get(uri);
    if (v === undefined) throw new Error(`Arquivo não encontrado: ${uri}`);
    return v;
  }
  list(dirUri: string): string[] {
    const prefix = dirUri.endsWith('/') ? dirUri : `${dirUri}/`;
    return [...this.data.keys()]
      .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map((k) => k.slice(prefix.length));
  }
}
