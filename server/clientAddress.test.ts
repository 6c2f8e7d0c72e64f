// Which address a request is counted by, with and without a trusted proxy in front.
import { clientAddress } from './clientAddress';
import { readSettings } from './config';

/**
 * Holds just the two parts clientAddress reads. The header name is in lower case, as Node delivers
 * it, and is left out entirely when no value is given.
 */
const request = (peer: string | undefined, forwarded?: string | string[]) => ({
  socket: { remoteAddress: peer } as never,
  headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
});

describe('clientAddress', () => {
  // Each row holds a title, the peer, the forwarding header, the trusted proxy and the expected
  // address. In the row with two forwarded addresses, the text after the last comma is taken and
  // its leading space trimmed. Repeated headers are joined with commas first, so the same rule
  // applies.
  test.each([
    ['no proxy set: the peer, whatever the header says', '203.0.113.9', '198.51.100.1', null, '203.0.113.9'],
    [
      'a peer that is not the proxy cannot name another address',
      '203.0.113.9',
      '198.51.100.1',
      '10.0.0.2',
      '203.0.113.9',
    ],
    ['the proxy: the address it appended', '10.0.0.2', '198.51.100.1', '10.0.0.2', '198.51.100.1'],
    [
      'the proxy: addresses the client wrote before are ignored',
      '10.0.0.2',
      '1.1.1.1, 198.51.100.1',
      '10.0.0.2',
      '198.51.100.1',
    ],
    ['the proxy as an IPv4-mapped peer', '::ffff:10.0.0.2', '198.51.100.1', '10.0.0.2', '198.51.100.1'],
    ['the proxy without the header: the proxy', '10.0.0.2', undefined, '10.0.0.2', '10.0.0.2'],
    ['the proxy with a header that is no address: the proxy', '10.0.0.2', 'bogus', '10.0.0.2', '10.0.0.2'],
    ['an IPv6 client behind the proxy', '::1', '2001:DB8::5', '::1', '2001:db8::5'],
    [
      'headers repeated: the last one counts',
      '10.0.0.2',
      ['1.1.1.1', '198.51.100.7'],
      '10.0.0.2',
      '198.51.100.7',
    ],
  ])('%s', (_, peer, forwarded, proxy, expected) => {
    expect(clientAddress(request(peer, forwarded), proxy)).toBe(expected);
  });

  // The placeholder differs from the configured proxy, so the header is ignored even though a
  // proxy is set.
  test('a closed socket has no peer address', () => {
    expect(clientAddress(request(undefined, '198.51.100.1'), '10.0.0.2')).toBe('desconhecido');
  });

  // Spaces around the value are trimmed and a missing setting gives null. A host name is refused
  // with an error that names the setting.
  test('the TRUSTED_PROXY setting takes an address and refuses anything else', () => {
    expect(readSettings({}).trustedProxy).toBeNull();
    expect(readSettings({ TRUSTED_PROXY: ' 10.0.0.2 ' }).trustedProxy).toBe('10.0.0.2');
    expect(readSettings({ TRUSTED_PROXY: '::1' }).trustedProxy).toBe('::1');
    expect(() => readSettings({ TRUSTED_PROXY: 'proxy.local' })).toThrow('TRUSTED_PROXY');
  });
});
