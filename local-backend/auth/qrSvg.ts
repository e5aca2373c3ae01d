import QRCode from 'qrcode';

/** Pixels per module, as the hosted Auth service draws its codes. */
const MODULE_PX = 3;
/** The light margin the standard asks for around the code, in modules. */
const QUIET_ZONE = 4;

/**
 * The enrolment QR code as raw SVG markup, in the shape the hosted service answers: an XML
 * prolog, a white square and one black square per dark module. Colours are named, not in
 * `#rrggbb`, because the client turns the markup into a `data:` URI without escaping it and a
 * `#` there would end the URI (the library's own SVG writes `#` colours, hence this drawing).
 */
export function qrCodeSvg(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
  const side = (modules.size + QUIET_ZONE * 2) * MODULE_PX;
  const lines = [
    '<?xml version="1.0"?>',
    `<svg width="${side}" height="${side}" viewBox="0 0 ${side} ${side}" xmlns="http://www.w3.org/2000/svg">`,
    `<rect x="0" y="0" width="${side}" height="${side}" fill="white" />`,
  ];
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      const px = (x + QUIET_ZONE) * MODULE_PX;
      const py = (y + QUIET_ZONE) * MODULE_PX;
      lines.push(
        `<rect x="${px}" y="${py}" width="${MODULE_PX}" height="${MODULE_PX}" fill="black" />`,
      );
    }
  }
  lines.push('</svg>');
  return lines.join('\n');
}
