/** Links that open the app: the one it was started with, and those that arrive while it runs. */
export type LinkSource = {
  initialUrl(): Promise<string | null>;
  /** Returns the operation that stops listening. */
  subscribe(listener: (url: string) => void): () => void;
};
