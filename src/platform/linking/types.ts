// The linking interface and its types, apart from index.ts: the implementations take them from here,
// not from the module that loads them.
export interface LinkingApi {
  /** Resolves true when the system opened the link. */
  open(url: string): Promise<boolean>;
}
