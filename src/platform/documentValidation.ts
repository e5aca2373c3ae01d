import type { DocumentValidation } from './documentValidation.types';

/** A phone has no HTTP cache under fetch: it sends the ETag it keeps. */
export const documentValidation: DocumentValidation = 'if-none-match';
