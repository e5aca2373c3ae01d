import type { DocumentValidation } from '@/rates/currentRatesRead';

/** A phone has no HTTP cache under fetch: it sends the ETag it keeps. */
export const documentValidation: DocumentValidation = 'if-none-match';
