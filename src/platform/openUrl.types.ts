/** Hands a web address to the system; resolves false when nothing could open it. */
export type UrlOpener = (url: string) => Promise<boolean>;
