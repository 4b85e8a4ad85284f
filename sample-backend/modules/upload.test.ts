/*
 * Runs the sample server on a real port and drives the upload operation over HTTP, after checking
 * the byte sniffing directly. Cases post one of the shared buffers as a multipart form, read the
 * JSON reply and, where a URL comes back, fetch it to see what is served. Servers are opened
 * through one helper that lists them, so the hook after each test can close whatever is still
 * open. The restart case closes its servers itself, because the next one has to open the same data
 * file.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServerOptions } from '../server';
import { sniffFile } from '../upload-store';

const servers: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  // splice(0) empties the list while handing its entries over, so the next test starts with no
  // servers from this one.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function start(options: Partial<SampleServerOptions> = {}) {
  // Port 0 lets the system pick a free port, which is why the tests build addresses from origin.
  // Options are spread last and win over it.
  const server = await startSampleServer({ port: 0, ...options });
  servers.push(server);
  return server;
}

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);
/**
 * latin1 writes one byte per character, so the size field stays four bytes long: 16 header bytes,
 * then 40 of filler.
 */
const wav = Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(40, 1)]);
const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(60, 2)]);
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const html = Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>');

async function upload(origin: string, data: Buffer, type: string, name = 'a.png') {
  const form = new FormData();
  form.set('uid', '101');
  form.set('token', 'sample-token-101');
  form.set('file', new Blob([new Uint8Array(data)], { type }), name);
  // The content type is left to fetch, which derives it from the form together with the boundary
  // the server needs to split the body.
  const response = await fetch(`${origin}/appapi/index.php?service=Upload.uploadFile`, { method: 'POST', body: form });
  return (await response.json()) as { ret: number; data: { code: number; msg: string; info: { url?: string } } };
}

describe('sniffing an uploaded file', () => {
  // The last row passes only the first 16 bytes of the valid PNG, so a matching signature alone
  // must not be enough.
  it.each([
    ['a PNG', png, 'png'],
    ['a JPEG', jpeg, 'jpg'],
    ['a WAV clip', wav, 'wav'],
    ['a recorder’s WebM clip', webm, 'webm'],
    ['an SVG', svg, undefined],
    ['a web page', html, undefined],
    ['a PNG signature alone', png.subarray(0, 16), undefined],
  ])('knows %s by its bytes', (_name, data, ext) => {
    expect(sniffFile(data)?.ext).toBe(ext);
  });
});

describe('the upload operation', { timeout: 30_000 }, () => {
  it('keeps a picture by its bytes, whatever its declared type and name, and serves it from its own origin', async () => {
    const { origin } = await start();
    const reply = await upload(origin, png, 'text/html', 'page.html');
    expect(reply.data.code).toBe(0);
    const url = String(reply.data.info.url);
    expect(url.startsWith(`${origin}/sample-uploads/`)).toBe(true);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    // A name of plausible shape that was not saved in this test gives a 404.
    expect((await fetch(`${origin}/sample-uploads/${'0'.repeat(32)}.png`)).status).toBe(404);
    // The encoded slash keeps the URL parser from collapsing the dots, so the whole text reaches
    // the server as one path segment.
    expect((await fetch(`${origin}/sample-uploads/..%2Fworlds.v8`)).status).toBe(404);
  });

  it.each([
    ['an SVG named as a PNG', svg, 'image/png', 'a.png'],
    ['a web page named as a JPEG', html, 'image/jpeg', 'a.jpg'],
  ])('refuses %s', async (_name, data, type, name) => {
    const { origin } = await start();
    const reply = await upload(origin, data, type, name);
    expect(reply.data).toMatchObject({ code: 1, msg: '不允许的文件类型' });
  });

  it('takes a voice clip as the recorder writes it', async () => {
    const { origin } = await start();
    const reply = await upload(origin, webm, 'audio/webm', 'voice.webm');
    expect(reply.data.code).toBe(0);
    expect((await fetch(String(reply.data.info.url))).headers.get('content-type')).toBe('audio/webm');
  });

  it('answers a cut-off or malformed form with a 400 that says what went wrong', async () => {
    const { origin } = await start();
    const url = `${origin}/appapi/index.php?service=Upload.uploadFile`;
    // The body stops inside the file part, without the closing --XX-- boundary.
    const cut = '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG';
    for (const [type, body] of [
      ['multipart/form-data; boundary=XX', cut],
      ['multipart/form-data', 'no boundary at all'],
    ]) {
      const response = await fetch(url, { method: 'POST', headers: { 'content-type': type }, body });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ ret: 400, msg: '上传内容不完整或格式有误，请重新选择文件后再试', data: {} });
    }
  });

  it('keeps the files beside the data file across a restart, and a fresh start begins without them', async () => {
    const dataFile = join(mkdtempSync(join(tmpdir(), 'tarvelo-uploads-')), 'worlds.v8');
    const first = await start({ dataFile });
    const url = String((await upload(first.origin, jpeg, 'image/jpeg')).data.info.url);
    // Only the path is kept: the restarted server may listen on another port, so its own origin is
    // put in front.
    const path = new URL(url).pathname;
    await first.close();
    // Already closed, so it leaves the list; otherwise the hook would close it a second time.
    servers.splice(servers.indexOf(first), 1);

    const again = await start({ dataFile });
    const kept = await fetch(`${again.origin}${path}`);
    expect(kept.status).toBe(200);
    expect(Buffer.from(await kept.arrayBuffer()).equals(jpeg)).toBe(true);
    await again.close();
    servers.splice(servers.indexOf(again), 1);

    const fresh = await start({ dataFile, fresh: true });
    expect((await fetch(`${fresh.origin}${path}`)).status).toBe(404);
  });
});
