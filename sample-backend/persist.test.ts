/*
 * Checks that worlds survive a save and a load through a real file, and that a server started
 * again on the same data file carries on with them. The first suite calls writeWorlds and
 * readWorlds directly, while the second logs in over HTTP, restarts the server and tries the same
 * token again. Each test works in its own temporary folder, so no saved world reaches another
 * test. Running servers sit in one shared list that the hook after each test empties, so a failed
 * assertion leaves no port open.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serialize } from 'node:v8';
import { afterEach, describe, expect, it } from 'vitest';
import { readWorlds, writeWorlds } from './persist';
import { startSampleServer } from './server';
import { createWorld, moduleState } from './world';

const folder = () => mkdtempSync(join(tmpdir(), 'tarvelo-worlds-'));

describe('the world file', () => {
  it('keeps Maps, Sets, module records and shared records through a save and a load', () => {
    const file = join(folder(), 'worlds.v8');
    const world = createWorld();
    world.sessions.set('sample-101-abc', 101);
    world.expireNext.add('User.getBaseInfo');
    moduleState(world, 'collect', () => new Map([[101, [1003, 1017]]]));
    moduleState(world, 'home', () => ({ byUser: new Map([[101, { checkedIn: new Set(['2026-12-28']) }]]) }));
    world.talents[0].fans = 4321;

    writeWorlds(file, [['w1', world]]);
    const [[name, back]] = readWorlds(file);

    expect(name).toBe('w1');
    expect(back.sessions.get('sample-101-abc')).toBe(101);
    expect(back.expireNext.has('User.getBaseInfo')).toBe(true);
    expect(back.state.get('collect')).toEqual(new Map([[101, [1003, 1017]]]));
    const home = back.state.get('home') as { byUser: Map<number, { checkedIn: Set<string> }> };
    expect(home.byUser.get(101)?.checkedIn.has('2026-12-28')).toBe(true);
    // A talent is one record in both the list and the user map, as in a fresh world.
    expect(back.users.get(back.talents[0].id)).toBe(back.talents[0]);
    expect(back.talents[0].fans).toBe(4321);
    // The temporary file that writeWorlds fills must have been renamed, not copied: a leftover
    // would show up in this listing.
    expect(readdirSync(join(file, '..'))).toEqual(['worlds.v8']);
  });

  // With undefined nothing is written, so reading the file itself fails. The damaged body and
  // format 2 end in the second catch of readWorlds, and 'old' can't equal a SHA-256 hex digest, so
  // that file is dropped although its world is intact.
  it.each([
    ['no file', undefined],
    ['a damaged file', Buffer.from('not a world')],
    ['a file of another format', serialize({ format: 2, worlds: [] })],
    ['a file grown from another seed', serialize({ format: 1, seed: 'old', worlds: [['w1', createWorld()]] })],
  ])('reads %s as no worlds', (_name, body) => {
    const file = join(folder(), 'worlds.v8');
    if (body) writeFileSync(file, body);
    expect(readWorlds(file)).toEqual([]);
  });
});

// Real servers on real ports: slower than a logic test when the machine is busy.
describe('the sample server across restarts', { timeout: 30_000 }, () => {
  const servers: Array<{ close(): Promise<void> }> = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });

  async function start(dataFile: string, fresh = false) {
    // Port 0 lets the system pick a free port, so calls must use the returned origin.
    const server = await startSampleServer({ port: 0, dataFile, fresh });
    servers.push(server);
    return server;
  }

  async function call(origin: string, service: string, fields: Record<string, string>) {
    const response = await fetch(`${origin}/appapi/index.php?service=${service}`, {
      method: 'POST',
      headers: { cookie: 'sample_world=restart', 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });
    return (await response.json()) as { data: { code: number; info: Array<Record<string, unknown>> } };
  }

  async function logIn(origin: string) {
    const reply = await call(origin, 'Login.userLogin', { user_login: '13800138000', user_pass: 'sample123' });
    return { uid: String(reply.data.info[0].id), token: String(reply.data.info[0].token) };
  }

  async function stop(server: { close(): Promise<void> }) {
    // Taken off the list first, so the hook doesn't close the same server a second time.
    servers.splice(servers.indexOf(server), 1);
    await server.close();
  }

  it('keeps a log-in through a restart, and --fresh starts over for good', async () => {
    const file = join(folder(), 'worlds.v8');
    const first = await start(file);
    const session = await logIn(first.origin);
    await stop(first);

    const second = await start(file);
    expect((await call(second.origin, 'User.getBaseInfo', session)).data.code).toBe(0);
    await stop(second);

    const fresh = await start(file, true);
    expect((await call(fresh.origin, 'User.getBaseInfo', session)).data.code).toBe(700);
    await stop(fresh);

    // Started without fresh, yet the old token is still refused: the fresh start must have
    // replaced the saved worlds, not just ignored them.
    const after = await start(file);
    expect((await call(after.origin, 'User.getBaseInfo', session)).data.code).toBe(700);
  });

  it('saves soon after a change, without waiting for a clean shutdown', async () => {
    const file = join(folder(), 'worlds.v8');
    const server = await start(file);
    const session = await logIn(server.origin);
    // The server is still running here, so only a scheduled save can put the token in the file.
    // Until then the lookup gives undefined and the poll tries again.
    await expect.poll(() => readWorlds(file).find(([name]) => name === 'restart')?.[1].sessions.get(session.token), { timeout: 5000 }).toBe(101);
  });
});
