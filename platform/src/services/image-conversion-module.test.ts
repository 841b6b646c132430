/*
 * Checks both halves of the image service through injected requests: a posted PDF comes back as a
 * PNG, and an image named by address comes back scaled. The second half runs two real HTTP servers
 * on the loopback address, one named in the settings and one not, since the service fetches
 * foreign images over the network. Both servers write to one request log, which a later test reads
 * to prove that the unnamed server was never contacted.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../paths';
import { RegistrationFileStore } from '../registrations/file-store';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';
import { IMAGE_SERVICE_PATH } from './image-conversion-module';
import { onePagePdf } from './test-pdf';

const postPdf = (platform: TestPlatform, body: Uint8Array, type = 'application/pdf') =>
  platform.app.inject({
    method: 'POST',
    url: IMAGE_SERVICE_PATH,
    payload: Buffer.from(body),
    headers: { 'content-type': type },
  });

const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 30, g: 120, b: 60 } } })
    .jpeg()
    .toBuffer();

describe('PDF to image', () => {
  let platform: TestPlatform;
  beforeAll(async () => {
    // Lowered from the default of 20 MiB so that the size test needs only a small body.
    platform = await buildTestPlatform({ IMAGE_PDF_MAX_BYTES: '20000' });
  });
  afterAll(() => platform.close());

  it('answers the first page of a real PDF as a PNG of the page size, drawn on white', async () => {
    const answer = await postPdf(platform, onePagePdf(600, 400));
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    const image = sharp(answer.rawPayload);
    expect(await image.metadata()).toMatchObject({ format: 'png', width: 600, height: 400 });
    // The corner is white paper, the square near the bottom left is the drawn blue.
    const { data, info } = await image.removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // With alpha removed each pixel takes three bytes, row after row: in the 600-wide image, (100,
    // 300) starts at byte (300 * 600 + 100) * 3 = 540300.
    const pixel = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3),
    ];
    expect(pixel(590, 10)).toEqual([255, 255, 255]);
    expect(pixel(100, 300)).toEqual([0, 102, 204]);
  });

  // The text and the PNG lack the `%PDF-` signature and are turned away before a worker starts.
  // The broken PDF has it, so its refusal comes from the renderer's error being recognised as an
  // unreadable PDF. The empty body stops at the route's own check.
  it.each([
    ['text', Buffer.from('this is not a PDF at all')],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])],
    ['a broken PDF', Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF\n')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s with 400 and a message', async (_case, body) => {
    const answer = await postPdf(platform, body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/PDF/);
  });

  it('refuses a PDF over the size limit with 413', async () => {
    // Trailing spaces bring a valid PDF to one byte over the limit of 20000, so size is the only
    // reason left to refuse it.
    const padded = Buffer.concat([
      Buffer.from(onePagePdf()),
      Buffer.alloc(20_001 - onePagePdf().length, 0x20),
    ]);
    expect((await postPdf(platform, padded)).statusCode).toBe(413);
  });

  it('refuses another content type with 415', async () => {
    expect((await postPdf(platform, onePagePdf(), 'application/octet-stream')).statusCode).toBe(415);
  });

  it('answers 503 when a page takes longer than allowed to render, and goes on serving', async () => {
    // The timer starts as soon as the worker is created, so loading the renderer already uses up
    // the single millisecond.
    const hurried = await buildTestPlatform({ IMAGE_RENDER_TIMEOUT_MS: '1' });
    try {
      const answer = await postPdf(hurried, onePagePdf());
      expect(answer.statusCode).toBe(503);
      expect(answer.json().message).toContain('longer than 1 ms');
      // Ending the worker must leave the server's own thread able to answer other routes.
      const version = await hurried.app.inject({ url: `${API_PREFIX}/client/global/version` });
      expect(version.statusCode).toBe(200);
    } finally {
      await hurried.close();
    }
  });
});

describe('scaled images by address', () => {
  let platform: TestPlatform;
  let host: http.Server;
  let hostAddress: string;
  const hostRequests: string[] = [];
  let elsewhere: http.Server;
  let elsewhereAddress: string;
  let fileId: string;

  beforeAll(async () => {
    const big = await photo(3000, 1500);
    // Port 0 lets the system pick a free port, so an address is known only once its server
    // listens. The platform is therefore built last, with the host's address in its settings.
    const listen = async (server: http.Server) => {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `127.0.0.1:${(server.address() as AddressInfo).port}`;
    };
    // Shares the IP address with the allowed host and differs only in port, which is enough to be
    // refused because the allowed hosts are compared with their port.
    elsewhere = http.createServer((request, response) => {
      hostRequests.push(`elsewhere ${request.url}`);
      response.writeHead(200, { 'content-type': 'image/jpeg' }).end(big);
    });
    elsewhereAddress = await listen(elsewhere);
    host = http.createServer((request, response) => {
      hostRequests.push(request.url ?? '');
      if (request.url === '/big.jpg')
        return response.writeHead(200, { 'content-type': 'image/jpeg' }).end(big);
      if (request.url === '/moved.jpg') {
        return response.writeHead(302, { location: `http://${elsewhereAddress}/big.jpg` }).end();
      }
      if (request.url === '/page.html')
        return response.writeHead(200, { 'content-type': 'text/html' }).end('<p>');
      response.writeHead(404).end();
    });
    hostAddress = await listen(host);
    platform = await buildTestPlatform({ IMAGE_SOURCE_HOSTS: hostAddress });
    // Puts the file straight into the platform's database, so the test needs no upload request.
    fileId = new RegistrationFileStore(platform.ctx.db).add(
      { customerId: 1001, name: 'photo.jpg', contentType: 'image/jpeg', bytes: big },
      'anna@wendrix.example',
    ).id;
  });
  afterAll(async () => {
    await platform.close();
    host.close();
    elsewhere.close();
  });

  // Encoding keeps a `?` or `&` inside the image address from being read as part of the service's
  // own query.
  const getImage = (url: string, width?: number) =>
    platform.app.inject({
      url: `${IMAGE_SERVICE_PATH}?url=${encodeURIComponent(url)}${width ? `&width=${width}` : ''}`,
    });

  it('scales an image of an allowed host to the width asked, as JPEG with a cache header', async () => {
    const answer = await getImage(`http://${hostAddress}/big.jpg`, 600);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(answer.headers['cache-control']).toBe('public, max-age=86400');
    expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ width: 600, height: 300 });
  });

  it("scales the platform's own file, by full address or path, and keeps it out of shared caches", async () => {
    const path = `${API_PREFIX}/client/registrations/files/${fileId}`;
    // A bare path is resolved against the platform's public origin, so both forms reach the same
    // file. Without a width the limit of 2048 applies, which turns 3000 x 1500 into 2048 x 1024.
    for (const url of [path, `${platform.ctx.settings.publicUrl}${path}`]) {
      const answer = await getImage(url);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['cache-control']).toBe('private, max-age=86400');
      expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ width: 2048, height: 1024 });
    }
  });

  // The addresses are functions because this table is built before `beforeAll` has assigned the
  // ports and the file id.
  it.each([
    ['a host the settings do not name', () => `http://${elsewhereAddress}/big.jpg`, 403],
    ['a page of the platform outside its API', () => '/office', 403],
    ['an address with credentials', () => `http://user:secret@${hostAddress}/big.jpg`, 400],
    ['a redirect, even from an allowed host', () => `http://${hostAddress}/moved.jpg`, 502],
    ['a page instead of an image', () => `http://${hostAddress}/page.html`, 415],
    ['a missing image', () => `http://${hostAddress}/gone.jpg`, 502],
    ['an own file that is not there', () => `${API_PREFIX}/client/registrations/files/nothing-here`, 404],
    ['a file address', () => 'file:///etc/passwd', 400],
    ['a script address', () => 'javascript:alert(1)', 400],
  ])('refuses %s, and never sends the browser elsewhere', async (_case, url, status) => {
    const answer = await getImage(url());
    expect(answer.statusCode).toBe(status);
    // Even the redirect case must not pass the host's `location` on: the fetch fails on a
    // redirect, which becomes a plain 502.
    expect(answer.headers.location).toBeUndefined();
    expect(answer.json().message).toEqual(expect.any(String));
  });

  // Must stay after the refusals above: the direct address and the redirect there are the requests
  // that could have left an entry.
  it('fetches nothing from hosts it may not reach', () => {
    expect(hostRequests.filter((request) => request.startsWith('elsewhere'))).toEqual([]);
  });

  // The query schema caps the width at 2048, so 5000 is rejected before anything is fetched.
  it('refuses a width beyond what it answers', async () => {
    expect((await getImage(`http://${hostAddress}/big.jpg`, 5000)).statusCode).toBe(400);
  });
});
