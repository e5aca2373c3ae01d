/*
 * Runs clientAddressOf over a table whose columns are a label, the connection's address, the
 * X-Forwarded-For value, the trusted proxies and the expected client.
 */
import { clientAddressOf } from './clientAddress';

describe('the client address of a request', () => {
  test.each<[string, string, string | undefined, string[], string]>([
    ['no proxy trusted: the header is ignored', '203.0.113.5', '198.51.100.1', [], '203.0.113.5'],
    [
      'a peer that is not the trusted proxy',
      '203.0.113.5',
      '198.51.100.1',
      ['10.0.0.1'],
      '203.0.113.5',
    ],
    [
      'the trusted proxy: the address it forwarded',
      '10.0.0.1',
      '198.51.100.1',
      ['10.0.0.1'],
      '198.51.100.1',
    ],
    // Entries to the left are whatever the client sent; only the proxy's own is believed.
    [
      'a forged entry in front of the proxy’s',
      '10.0.0.1',
      '1.2.3.4, 198.51.100.1',
      ['10.0.0.1'],
      '198.51.100.1',
    ],
    [
      'two trusted proxies in a row',
      '10.0.0.1',
      '198.51.100.1, 10.0.0.2',
      ['10.0.0.1', '10.0.0.2'],
      '198.51.100.1',
    ],
    ['the trusted proxy without the header', '10.0.0.1', undefined, ['10.0.0.1'], '10.0.0.1'],
    [
      'an IPv4 peer written as IPv6',
      '::ffff:10.0.0.1',
      '198.51.100.1',
      ['10.0.0.1'],
      '198.51.100.1',
    ],
  ])('%s', (_label, peer, forwarded, trusted, expected) => {
    expect(clientAddressOf(peer, forwarded, trusted)).toBe(expected);
  });
});
