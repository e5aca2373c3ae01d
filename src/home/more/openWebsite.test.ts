/*
 * Checks how a host is taken from an address and what openWebsite does when opening succeeds,
 * fails or is refused. Opener and alert are mocks, so no browser is involved.
 */
import { openWebsite, siteHost } from './openWebsite';

describe('site host named in the alert', () => {
  // The cases cover what must be dropped around the host: a path, a query, a port, a user name
  // before the @ and outer spaces. Text that is no web address comes back whole.
  test.each([
    ['https://www.bcv.org.ve/', 'www.bcv.org.ve'],
    ['https://p2p.binance.com/es/trade?fiat=VES', 'p2p.binance.com'],
    ['http://127.0.0.1:8080/page', '127.0.0.1'],
    ['https://user@site.example/', 'site.example'],
    ['  https://padded.example  ', 'padded.example'],
    ['not an address', 'not an address'],
  ])('%s names %s', (address, host) => {
    expect(siteHost(address)).toBe(host);
  });
});

describe('opening a source website', () => {
  const OK = [{ text: '✓ Aceptar' }];

  test('an address the system opens raises no alert', async () => {
    const open = jest.fn(async () => true);
    const alert = jest.fn();
    await expect(openWebsite('https://www.bcv.org.ve/', open, alert)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://www.bcv.org.ve/');
    expect(alert).not.toHaveBeenCalled();
  });

  // The last column says whether the opener should be reached at all. In the third case the opener
  // would answer true, so the false result can only come from the address check.
  test.each<[string, string, () => Promise<boolean>, boolean]>([
    ['the system has nothing to open it', 'https://www.bcv.org.ve/', async () => false, true],
    [
      'the opener throws',
      'https://p2p.binance.com/',
      async () => {
        throw new Error('No Activity found to handle Intent');
      },
      true,
    ],
    ['the setting is not a web address', 'intent://evil#Intent;end', async () => true, false],
  ])('%s: the user is told to use the browser', async (_case, address, opener, asked) => {
    const open = jest.fn(opener);
    const alert = jest.fn();
    await expect(openWebsite(address, open, alert)).resolves.toBe(false);
    expect(open).toHaveBeenCalledTimes(asked ? 1 : 0);
    // The intent address has no host to extract, so its message quotes the address in full.
    expect(alert).toHaveBeenCalledWith(
      'No se pudo abrir el sitio',
      `No pudimos abrir ${siteHost(address)}. Ábrelo desde tu navegador.`,
      OK,
    );
  });
});
