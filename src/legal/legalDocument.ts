import type { Href } from 'expo-router';

type LegalSection = {
  /** Carries its number ("1. …") and is unique within its document. */
  readonly heading: string;
  readonly paragraphs: readonly string[];
};

type LegalLink = { readonly label: string; readonly route: Href };

export type LegalDocument = {
  readonly title: string;
  readonly subtitle: string;
  readonly sections: readonly LegalSection[];
  readonly related?: LegalLink;
};

/** Who the documents and the credit line name as the app's developer. */
export const VELNIO_DEVELOPER = 'el equipo de Velnio';

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/**
 * The date of a document version written out ("22 de octubre de 2026"). Built from the
 * version constant so the last section can never state another date than the one recorded
 * as accepted at sign-up.
 */
export function versionDate(version: string): string {
  const [year, month, day] = version.split('-').map(Number);
  return `${day} de ${MONTHS[month - 1]} de ${year}`;
}
