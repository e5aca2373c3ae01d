/**
 * How a repeated read avoids the body: a browser revalidates through its own HTTP cache (an
 * `If-None-Match` of ours would make every read a CORS preflight plus the read), a phone sends
 * the ETag it keeps.
 */
export type DocumentValidation = 'browser-cache' | 'if-none-match';
