const DATA_PREFIX = 'data:image/svg+xml;utf-8,';

/**
 * The enrolment's QR code as SVG markup to draw, or null: raw markup as it is, the client's
 * data address decoded, anything else (or a broken escape) no picture; the key still works.
 */
export function qrSvgMarkup(qrCode: string | null | undefined): string | null {
  if (typeof qrCode !== 'string') return null;
  const text = qrCode.trimStart();
  if (text.startsWith('<svg') || text.startsWith('<?xml')) return qrCode;
  if (!qrCode.startsWith(DATA_PREFIX)) return null;
  try {
    const markup = decodeURIComponent(qrCode.slice(DATA_PREFIX.length));
    return markup.trimStart().startsWith('<') ? markup : null;
  } catch {
    return null;
  }
}

/** The key in groups of four, easier to type into an authenticator by hand. */
export function spacedKey(secret: string): string {
  return secret.replace(/\s+/g, '').replace(/(.{4})(?=.)/g, '$1 ');
}
