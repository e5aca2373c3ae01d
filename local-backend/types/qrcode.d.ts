// The one call of `qrcode` the backend makes. The package's published types reference
// node's globals from a module, which reorders them ahead of React Native's and turns
// every `setTimeout(...)` in the project into a `number`.
declare module 'qrcode' {
  export type QRCodeErrorCorrectionLevel = 'L' | 'M' | 'Q' | 'H';
  export type BitMatrix = { size: number; get(row: number, col: number): number };
  export function create(
    text: string,
    options?: { errorCorrectionLevel?: QRCodeErrorCorrectionLevel },
  ): { modules: BitMatrix; version: number };
  const QRCode: { create: typeof create };
  export default QRCode;
}
