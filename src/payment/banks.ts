/**
 * The banks a Venezuelan account or Pago Móvil can be in, by their four-digit code: the first
 * four digits of every 20-digit account number.
 *
 * Source: the bank codes of the Superintendencia de las Instituciones del Sector Bancario
 * (SUDEBAN), the same codes the Banco Central de Venezuela uses for interbank transfers and
 * Pago Móvil. Institutions that merged away (0116 B.O.D., 0149 Banco del Pueblo Soberano, 0190
 * Citibank) are left out: no account can be opened there any more. The central bank's own
 * 0001 is left out too, since no person keeps an account in it. Names are the short ones
 * people know the banks by; when a code is added, the list is edited here and nowhere else.
 */
export type Bank = { readonly code: string; readonly name: string };

export const VENEZUELAN_BANKS: readonly Bank[] = Object.freeze([
  { code: '0102', name: 'Banco de Venezuela' },
  { code: '0104', name: 'Venezolano de Crédito' },
  { code: '0105', name: 'Mercantil' },
  { code: '0108', name: 'Provincial' },
  { code: '0114', name: 'Bancaribe' },
  { code: '0115', name: 'Banco Exterior' },
  { code: '0128', name: 'Banco Caroní' },
  { code: '0134', name: 'Banesco' },
  { code: '0137', name: 'Sofitasa' },
  { code: '0138', name: 'Banco Plaza' },
  { code: '0146', name: 'Bangente' },
  { code: '0151', name: 'Banco Fondo Común' },
  { code: '0156', name: '100% Banco' },
  { code: '0157', name: 'DelSur' },
  { code: '0163', name: 'Banco del Tesoro' },
  { code: '0166', name: 'Banco Agrícola de Venezuela' },
  { code: '0168', name: 'Bancrecer' },
  { code: '0169', name: 'R4 Banco Microfinanciero' },
  { code: '0171', name: 'Banco Activo' },
  { code: '0172', name: 'Bancamiga' },
  { code: '0173', name: 'Banco Internacional de Desarrollo' },
  { code: '0174', name: 'Banplus' },
  { code: '0175', name: 'Banco Digital de los Trabajadores' },
  { code: '0177', name: 'Banfanb' },
  { code: '0178', name: 'N58 Banco Digital' },
  { code: '0191', name: 'Banco Nacional de Crédito' },
  { code: '0601', name: 'Instituto Municipal de Crédito Popular' },
]);
