/*
 * Drives the picture fetch against a local HTTP server, covering what it accepts, what it refuses
 * and the reason it gives, and then checks the address filter by itself. One server is shared by
 * the whole suite, so its hit counts carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG, PNG, startPictureServer, type PictureServer } from '../test/picture_server.js';
import { fetchPicture, isPublicAddress } from './picture_fetch.js';

describe('fetching a picture of an information text', () => {
  let server: PictureServer;
  beforeAll(async () => {
    server = await startPictureServer();
  });
  afterAll(() => server.close());

  // The server listens on loopback, which the fetch refuses by default.
  const local = { allowPrivate: true };

  it.each([
    ['a PNG', '/logo.png', PNG, 'image/png', 'png'],
    ['a picture behind a redirect', '/moved.png', PNG, 'image/png', 'png'],
    ['a picture by what its bytes are, not by what the server calls it', '/photo', JPEG, 'image/jpeg', 'jpg'],
  ])('takes %s', async (_case, path, bytes, type, extension) => {
    expect(await fetchPicture(server.url + path, local)).toEqual({ bytes, type, extension });
  });

  it.each([
    ['a page', '/page.html', 'text/html, not an image'],
    ['an image type over bytes of no known picture', '/fake.png', 'not PNG, JPEG, GIF or WebP'],
    ['what is not there', '/gone.png', 'answered 404'],
    ['a redirect to another scheme', '/away', 'ftp: addresses are not fetched'],
    ['redirects without end', '/loop', 'redirects more than 3 times'],
    ['a picture beyond the size limit', '/big.png', 'more than the 10000 bytes'],
    ['an answer that never ends', '/slow.png', 'no whole answer within 0.3 s'],
  ])('refuses %s', async (_case, path, reason) => {
    // The small limits let the oversize and endless answers fail quickly; 300 ms appears in the
    // message as 0.3 s.
    await expect(fetchPicture(server.url + path, { ...local, maxBytes: 10_000, timeoutMs: 300 })).rejects.toThrow(reason);
  });

  it.each([
    ['a literal loopback address', (url: string) => url],
    ['a name that resolves to loopback', (url: string) => url.replace('127.0.0.1', 'localhost')],
  ])('refuses %s unless private hosts are allowed, before asking it anything', async (_case, address) => {
    // Earlier cases have already asked for this path, so the count is compared with its value
    // before the call, not with zero.
    const before = server.hits.get('/logo.png') ?? 0;
    // No options are passed, so private hosts are refused: the literal address before a request is
    // made, the name in the lookup made for the connection.
    await expect(fetchPicture(address(server.url) + '/logo.png')).rejects.toThrow(/private or local address.*--allow-private/);
    expect(server.hits.get('/logo.png') ?? 0).toBe(before);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'data:image/png;base64,AAAA', 'not an address'])('refuses %s', async (address) => {
    // The first three parse as URLs and fail on their scheme; the last does not parse at all,
    // hence the two messages.
    await expect(fetchPicture(address, local)).rejects.toThrow(/not fetched|no address/);
  });

  it.each([
    ['8.8.8.8', true],
    ['172.32.0.1', true],
    ['2606:4700:4700::1111', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.5.4', false],
    ['192.168.1.1', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', false],
    ['example.org', false],
  ])('%s is a public address: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
