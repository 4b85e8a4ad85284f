/*
 * Exercises the sample server from the outside: start-up refusals, body formats, the built app's
 * files and a module's WebSocket. Most tests start a real server through the start helper and read
 * its replies with fetch, while the module checks call loadModules alone. The helper records each
 * server in a shared list, and the hook after each test closes and empties it. Fixture folders
 * stand in for the server's own modules where a test needs a clash or a socket.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { readWorlds } from './persist';
import { loadModules, startSampleServer, type SampleServerOptions } from './server';

const fixtures = fileURLToPath(new URL('./fixtures/', import.meta.url));
const servers: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function start(options: Partial<SampleServerOptions> = {}) {
  // Port 0 comes first, so a free port is used unless a test passes its own.
  const server = await startSampleServer({ port: 0, ...options });
  servers.push(server);
  return server;
}

const api = (origin: string, service: string) => `${origin}/appapi/index.php?service=${service}`;
/**
 * Accepted by a new world without a log-in, which lets the tests below call operations that need a
 * user straight away.
 */
const session = { uid: '101', token: 'sample-token-101' };

async function envelope(response: Response) {
  return (await response.json()) as { ret: number; data: { code: number; msg: string; info: unknown } };
}

// Real servers on real ports: slower than a logic test when the machine is busy.
describe('the sample server', { timeout: 30_000 }, () => {
  it('refuses to start on a backend zone that is no time zone', async () => {
    process.env.TARVELO_BACKEND_TZ = 'Mars/Olympus';
    try {
      await expect(startSampleServer({ port: 0 })).rejects.toThrow('TARVELO_BACKEND_TZ "Mars/Olympus" is not a time zone');
    } finally {
      // The environment is shared by the whole process, so a leftover zone would stop every later
      // server from starting.
      delete process.env.TARVELO_BACKEND_TZ;
    }
  });

  it('refuses to start when two modules answer one operation', async () => {
    await expect(loadModules(join(fixtures, 'twice'))).rejects.toThrow('Twice.op is answered by two sample modules (again in second.ts)');
  });

  it('has every operation of its own modules answered once', async () => {
    await expect(loadModules()).resolves.toBeTruthy();
  });

  // The same two fields arrive at readFields in different shapes: the JSON body as an object, the
  // text body as a plain string that it parses as a form. The uid is sent as '101', yet the user
  // found has the number 101.
  it.each([
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, new URLSearchParams(session).toString()],
    ['a JSON body', { 'content-type': 'application/json' }, JSON.stringify(session)],
    ['a text body', { 'content-type': 'text/plain' }, new URLSearchParams(session).toString()],
  ])('reads the fields of %s', async (_name, headers, body) => {
    const { origin } = await start();
    const reply = await envelope(await fetch(api(origin, 'User.getBaseInfo'), { method: 'POST', headers, body }));
    expect(reply.data.code).toBe(0);
    expect(reply.data.info).toEqual([expect.objectContaining({ id: 101 })]);
  });

  it('reads GET fields from the query, and answers an unknown operation with ret 400', async () => {
    const { origin } = await start();
    // The helper's address already has a query, so further fields are joined with an ampersand.
    const known = await envelope(await fetch(`${api(origin, 'User.getBaseInfo')}&uid=101&token=sample-token-101`));
    expect(known.data.code).toBe(0);
    const unknown = await envelope(await fetch(api(origin, 'No.such')));
    expect(unknown.ret).toBe(400);
  });

  it('serves the built app: files, the entry document for any route, under the content security policy', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tarvelo-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tarvelo</title>');
    writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'export {}');
    // Five characters repeated 400 times, 5,200 bytes in UTF-8, give the compressor plenty to
    // shrink, and the multi-byte text would show any damage.
    const code = `export const words = ${JSON.stringify('陪玩大神 '.repeat(400))};`;
    writeFileSync(join(dist, 'assets', 'big-3c4d.js'), code);
    const { origin } = await start({ distDir: dist });

    // The second address matches no file, so it reaches the not-found handler and must still get
    // the entry document with the same headers.
    for (const path of ['/', '/pages/talent/detail?id=1001']) {
      const page = await fetch(`${origin}${path}`);
      expect(await page.text()).toContain('<title>Tarvelo</title>');
      expect(page.headers.get('cache-control')).toBe('no-cache');
      expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    }
    const script = await fetch(`${origin}/assets/app-1a2b.js`);
    expect(script.headers.get('cache-control')).toContain('immutable');
    expect(script.headers.get('content-security-policy')).toBeNull();
    // A POST, because a GET for a missing file would be answered with the entry document and
    // status 200.
    expect((await fetch(`${origin}/assets/missing.js`, { method: 'POST' })).status).toBe(404);

    // Compressed as the client accepts it, and intact once inflated.
    for (const encoding of ['br', 'gzip']) {
      const big = await fetch(`${origin}/assets/big-3c4d.js`, { headers: { 'accept-encoding': encoding } });
      expect(big.headers.get('content-encoding')).toBe(encoding);
      // fetch inflates the body itself, so the text is compared with the original source.
      expect(await big.text()).toBe(code);
    }
    const plain = await fetch(`${origin}/assets/big-3c4d.js`, { headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(code);
  });

  it("lets a module add a socket on the same port that works in the sender's world and saves it", async () => {
    const dataFile = join(mkdtempSync(join(tmpdir(), 'tarvelo-worlds-')), 'worlds.v8');
    const server = await start({ modulesDir: join(fixtures, 'socket'), dataFile });
    const socket = new WebSocket(`${server.origin.replace('http', 'ws')}/counter`, { headers: { cookie: 'sample_world=a' } });
    const replies: string[] = [];
    // Opening sends the first '+', the reply '1' triggers the second, and the reply '2' settles
    // the promise. A connection error rejects it, so the test fails at once instead of waiting for
    // its timeout.
    await new Promise<void>((done, fail) => {
      socket.on('open', () => socket.send('+'));
      socket.on('message', (data) => {
        replies.push(String(data));
        if (replies.length < 2) socket.send('+');
        else done();
      });
      socket.on('error', fail);
    });
    socket.close();
    expect(replies).toEqual(['1', '2']);

    const count = async (world: string) =>
      (await envelope(await fetch(api(server.origin, 'Counter.get'), { headers: { cookie: `sample_world=${world}` } }))).data.info;
    // The HTTP call shares the socket's world through the cookie alone; world b, never touched by
    // the socket, still counts 0.
    expect(await count('a')).toEqual({ count: 2, origin: server.origin });
    expect(await count('b')).toMatchObject({ count: 0 });
    // Saving happens a little after the change, so the file is polled while the server is still
    // running.
    await expect
      .poll(() => readWorlds(dataFile).find(([name]) => name === 'a')?.[1].state.get('counter'), { timeout: 5000 })
      .toEqual({ count: 2 });
  });
});
