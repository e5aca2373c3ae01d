/*
 * Pins the wording of the two legal documents, so an edit that drops a section, a promise or the
 * date fails here. The same checks run over both documents from a table, then the cross links, the
 * key phrases and the date formatter get their own tests. Versions and dates are written out as
 * literals instead of being taken from the constants. A new version therefore has to be entered
 * here as well as in the document modules.
 */
import { versionDate } from './legalDocument';
import type { LegalDocument } from './legalDocument';
import { privacyPolicyDocument, privacyVersion } from './privacyPolicyDocument';
import { termsOfUseDocument, termsVersion } from './termsOfUseDocument';

// Without the cast the mixed rows would be inferred as arrays of a union; as tuples, each cell
// reaches the callback with its own type. The first cell only fills the %s in the title.
describe.each([
  [
    'privacy policy',
    privacyPolicyDocument,
    privacyVersion,
    [
      '1. Responsable y alcance',
      '2. Datos que tratamos',
      '3. Finalidades y elección del usuario',
      '4. Fotografía, cámara y permisos',
      '5. Proveedores y divulgación',
      '6. Seguridad',
      '7. Conservación y eliminación',
      '8. Tus opciones y consultas',
      '9. Cambios de esta política',
    ],
  ],
  [
    'terms of use',
    termsOfUseDocument,
    termsVersion,
    [
      '1. Servicio y aceptación',
      '2. Información financiera y exactitud',
      '3. Tasas personalizadas',
      '4. Widgets de Android',
      '5. Cuentas y seguridad',
      '6. Datos bancarios y compartición',
      '7. Uso permitido',
      '8. Disponibilidad y cambios',
      '9. Privacidad y finalización de la cuenta',
    ],
  ],
] as [string, LegalDocument, string, string[]][])('%s', (_name, document, version, headings) => {
  // toEqual on the mapped headings checks text, count and order together, so adding, renaming or
  // moving a section needs the list above changed too.
  test('sections in order, numbered, each with written paragraphs', () => {
    expect(document.sections.map((s) => s.heading)).toEqual(headings);
    for (const section of document.sections) {
      expect(section.paragraphs.length).toBeGreaterThan(0);
      // A paragraph must start with a non-space character and end in a full stop with at least 20
      // characters between, so 22 in all. A trailing space or line break after the stop fails as
      // well.
      for (const paragraph of section.paragraphs) expect(paragraph).toMatch(/^\S.{20,}[.]$/s);
    }
  });

  // The same two literals serve both rows, so the documents must carry one common date. toContain
  // on an array looks for an element equal to the whole sentence: the date has to be a paragraph
  // of its own, though at any position in the last section.
  test('the last section states the date of the version that sign-up records', () => {
    expect(version).toBe('2026-10-22');
    const last = document.sections[document.sections.length - 1];
    expect(last.paragraphs).toContain('Última actualización: 22 de octubre de 2026.');
  });
});

test('each document links to the other', () => {
  expect(privacyPolicyDocument.related).toEqual({
    label: 'Consultar los Términos de uso',
    route: '/legal/terms',
  });
  expect(termsOfUseDocument.related).toEqual({
    label: 'Consultar la Política de privacidad',
    route: '/legal/privacy',
  });
});

// The points a reader relies on most; losing one in an edit would change what we promise.
const DOCUMENTS = { policy: privacyPolicyDocument, terms: termsOfUseDocument };

/**
 * Document, exact section heading, then phrases that section must contain. Matching is
 * case-sensitive, and a phrase moved to another section counts as lost.
 */
const KEY_POINTS: [keyof typeof DOCUMENTS, string, string[]][] = [
  [
    'policy',
    '2. Datos que tratamos',
    ['Supabase Auth', 'PIN', '«Recordar mi correo»', 'siete días', 'IP'],
  ],
  [
    'policy',
    '3. Finalidades y elección del usuario',
    ['nunca se incluyen en la imagen', 'desmarcada'],
  ],
  ['policy', '7. Conservación y eliminación', ['«Mi perfil»', 'Al cerrar sesión']],
  [
    'terms',
    '2. Información financiera y exactitud',
    ['Banco Central de Venezuela', '«Fuentes y metodología»', 'no está afiliada'],
  ],
  ['terms', '6. Datos bancarios y compartición', ['consentimiento', 'no un comprobante de pago']],
];

test.each(KEY_POINTS)('%s, %s mentions %p', (name, heading, phrases) => {
  // Joining the paragraphs lets the phrases of one row sit in different ones: in section 7 of the
  // policy, «Mi perfil» is in the first paragraph and "Al cerrar sesión" in the second.
  const text =
    DOCUMENTS[name].sections.find((s) => s.heading === heading)?.paragraphs.join(' ') ?? '';
  for (const phrase of phrases) expect(text).toContain(phrase);
});

// The second row shows that the leading zeros go: "01" becomes 1 and picks index 0, enero, and
// "05" prints as 5. The first and last month guard both ends of the month table against a shift by
// one.
test.each([
  ['2026-10-22', '22 de octubre de 2026'],
  ['2027-01-05', '5 de enero de 2027'],
  ['2026-12-31', '31 de diciembre de 2026'],
])('versionDate %s → %s', (version, text) => {
  expect(versionDate(version)).toBe(text);
});
