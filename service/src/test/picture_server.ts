import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A PNG of one pixel. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/** The first bytes of a JPEG file, enough for its type to show. */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1), Buffer.from([0xff, 0xd9])]);

/**
 * A web server on loopback that pictures are fetched from, as another site would serve them:
 * pictures, redirects, answers that are no picture, and one that never comes.
 */
export interface PictureServer {
  /** http://127.0.0.1:<port> */
  url: string;
  /** How often each path was asked for. */
  hits: Map<string, number>;
  close(): Promise<void>;
}

export async function startPictureServer(extra: Record<string, Buffer> = {}): Promise<PictureServer> {
  const hits = new Map<string, number>();
  const held: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const send = (type: string, body: Buffer | string) => res.writeHead(200, { 'content-type': type }).end(body);
    const moved = (location: string) => res.writeHead(302, { location }).end();
    if (extra[path]) return send('image/png', extra[path]);
    switch (path) {
      case '/logo.png':
        return send('image/png', PNG);
      case '/photo':
        // Called a PNG by the server; the bytes say JPEG.
        return send('image/png; charset=binary', JPEG);
      case '/moved.png':
        return moved('/logo.png');
      case '/away':
        return moved('ftp://files.example/logo.png');
      case '/loop':
        return moved('/loop');
      case '/page.html':
        return send('text/html', '<html><body>not a picture</body></html>');
      case '/fake.png':
        return send('image/png', '<svg xmlns="http://www.w3.org/2000/svg"></svg>');
      case '/big.png':
        return send('image/png', Buffer.concat([PNG, Buffer.alloc(50_000)]));
      case '/slow.png':
        // Headers at once, the body never.
        res.writeHead(200, { 'content-type': 'image/png' });
        res.write(PNG.subarray(0, 8));
        held.push(res);
        return;
      default:
        res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hits,
    close: () =>
      new Promise((resolve) => {
        for (const res of held) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
