// The app state interface and its types, apart from index.ts: the implementations take them from
// here, not from the module that loads them.
export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateApi {
  current(): AppStateName;
  subscribe(listener: (state: AppStateName) => void): () => void;
}
