// Pictures fetched for a page over real HTTP: raster types within the size cap become data: URLs,
// anything else is refused with a reason.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetchImage } from './pageOps';

/**
 * The same 16 bytes are served as PNG, as JPEG and without a type, so the differing results of
 * those cases come from the content type header and not from the body.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let server: Server;
let base = '';
let host = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/a.png') {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(png.length) });
      res.end(png);
    } else if (path === '/a.jpg') {
      // The parameter after the semicolon is there to be dropped: the case for this path expects
      // the data: URL to name image/jpeg alone.
      res.writeHead(200, { 'content-type': 'image/jpeg; charset=binary' });
      res.end(png);
    } else if (path === '/page.html') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<script>alert(1)</script>');
    } else if (path === '/drawing.svg') {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      res.end('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    } else if (path === '/untyped') {
      res.writeHead(200);
      res.end(png);
    } else if (path === '/declared-big.png') {
      // The declared 2048 bytes are twice the 1024 the cases pass as the cap.
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': '2048' });
      res.end(Buffer.alloc(2048));
    } else if (path === '/streamed-big.png') {
      // No length given: the cap is kept while reading.
      res.writeHead(200, { 'content-type': 'image/png' });
      // Neither write passes the 1024 cap alone; together they make 1200 bytes, so the size has to
      // be summed over the chunks.
      res.write(Buffer.alloc(600));
      res.end(Buffer.alloc(600));
    } else {
      // The missing picture still claims to be a PNG, so its refusal has to come from the status
      // and not from the type.
      res.writeHead(404, { 'content-type': 'image/png' });
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; host and
  // base are therefore filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  base = `http://${host}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('fetchImage', () => {
  it('gives a PNG as a data: URL of its bytes', async () => {
    expect(await fetchImage(`${base}/a.png`, [host], 1024)).toEqual({ ok: true, dataUrl: `data:image/png;base64,${png.toString('base64')}` });
  });

  it('keeps only the media type of a content type with parameters', async () => {
    const result = await fetchImage(`${base}/a.jpg`, [host], 1024);
    expect(result.ok && result.dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
  });

  it.each([
    ['an HTML page', '/page.html', /not a picture/],
    ['an SVG drawing, which may hold script', '/drawing.svg', /not a picture/],
    ['an answer without a type', '/untyped', /not a picture/],
    ['a picture declared larger than the cap', '/declared-big.png', /too large/],
    ['a picture that grows past the cap while read', '/streamed-big.png', /too large/],
    ['a missing picture', '/missing.png', /status 404/],
  ])('refuses %s', async (_label, path, reason) => {
    const result = await fetchImage(`${base}${path}`, [host], 1024);
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.message).toMatch(reason);
  });

  // One address of another scheme, one that already is a data: URL and one that does not parse:
  // all must come back as a failed result, since a thrown error would fail the test too.
  it.each(['file:///etc/passwd', 'data:image/png;base64,AAAA', 'not a link'])('does not fetch %j', async (address) => {
    const result = await fetchImage(address, [host], 1024);
    expect(result.ok).toBe(false);
  });
});
