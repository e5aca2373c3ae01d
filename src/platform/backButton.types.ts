/** Takes over the hardware back button; the handler answers true when it consumed the press. */
export type BackButton = { subscribe(handler: () => boolean): () => void };
