/**
 * Describes where app state comes from: a current value plus change notices.
 */
export type AppStateValue = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type AppStateSource = {
  current(): AppStateValue;
  subscribe(listener: (state: AppStateValue) => void): () => void;
};
