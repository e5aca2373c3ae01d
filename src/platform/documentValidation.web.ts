import type { DocumentValidation } from './documentValidation.types';

/** The browser's HTTP cache revalidates on its own, without a header that needs a preflight. */
export const documentValidation: DocumentValidation = 'browser-cache';
