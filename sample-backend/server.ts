// A small local backend that speaks the app's backend protocol on sample data, and serves the built
// app beside it on one port of 127.0.0.1. A development and test fixture, not a product.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sampleAsset } from './assets';
import {
  RawReply,
  Refusal,
  envelope,
  refusalEnvelope,
  type Fields,
  type OperationContext,
  type OperationTable,
  type UploadedFile,
} from './protocol';
import { createWorld, type SampleWorld } from './world';

const here = fileURLToPath(new URL('.', import.meta.url));

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

export async function loadOperations(): Promise<OperationTable> {
  const folder = join(here, 'modules');
  const table: OperationTable = {};
  for (const file of (await readdir(folder)).sort()) {
    if (!/\.ts$/.test(file) || file.endsWith('.test.ts')) continue;
    const module = (await import(pathToFileURL(join(folder, file)).href)) as { operations?: OperationTable };
    for (const [service, operation] of Object.entries(module.operations ?? {})) {
      // One module per operation: a second one would silently replace the first.
      if (table[service]) throw new Error(`${service} is answered by two sample modules (again in ${file})`);
      table[service] = operation;
    }
  }
  return table;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > 8 * 1024 * 1024) {
        fail(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

function addField(fields: Fields, key: string, value: string): void {
  const prev = fields[key];
  if (prev === undefined) fields[key] = value;
  else fields[key] = Array.isArray(prev) ? [...prev, value] : [prev, value];
}

function parseMultipart(body: Buffer, boundary: string, fields: Fields): UploadedFile | undefined {
  let file: UploadedFile | undefined;
  const text = body.toString('latin1');
  for (const part of text.split(`--${boundary}`)) {
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd < 0) continue;
    const head = part.slice(0, headEnd);
    const content = part.slice(headEnd + 4).replace(/\r\n$/, '');
    const name = /name="([^"]*)"/.exec(head)?.[1];
    if (!name) continue;
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    if (filename !== undefined) {
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream';
      file = { field: name, filename, type, data: Buffer.from(content, 'latin1') };
    } else {
      addField(fields, name, Buffer.from(content, 'latin1').toString('utf8'));
    }
  }
  return file;
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  // The dev server runs the app on another port.
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', 'access-control-allow-origin': '*' });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(body));
}

function worldName(req: IncomingMessage): string {
  const cookie = req.headers.cookie ?? '';
  return /(?:^|;\s*)sample_world=([\w-]{1,64})/.exec(cookie)?.[1] ?? 'default';
}

export interface SampleServerOptions {
  port: number;
  host?: string;
  /** The built app to serve beside the backend; none serves only the backend. */
  distDir?: string;
}

export async function startSampleServer(options: SampleServerOptions) {
  const host = options.host ?? '127.0.0.1';
  const operations = await loadOperations();
  const worlds = new Map<string, SampleWorld>();
  const worldOf = (req: IncomingMessage) => {
    const name = worldName(req);
    let world = worlds.get(name);
    if (!world) {
      world = createWorld();
      worlds.set(name, world);
    }
    return world;
  };
  const origin = `http://${host}:${options.port}`;

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const service = url.searchParams.get('service') ?? '';
    const fields: Fields = {};
    for (const [key, value] of url.searchParams) if (key !== 'service') addField(fields, key, value);
    let file: UploadedFile | undefined;
    if (req.method === 'POST') {
      const body = await readBody(req);
      const type = req.headers['content-type'] ?? '';
      const boundary = /boundary=([^;]+)/.exec(type)?.[1];
      if (boundary) file = parseMultipart(body, boundary, fields);
      else if (type.includes('application/json') && body.length) {
        const parsed: unknown = JSON.parse(body.toString('utf8'));
        if (parsed && typeof parsed === 'object') {
          for (const [key, value] of Object.entries(parsed)) addField(fields, key, String(value ?? ''));
        }
      } else {
        for (const [key, value] of new URLSearchParams(body.toString('utf8'))) addField(fields, key, value);
      }
    }
    const world = worldOf(req);
    const operation = operations[service];
    if (!operation) {
      sendJson(res, 200, { ret: 400, msg: `接口不存在：${service}`, data: {} });
      return;
    }
    if (world.expireNext.delete(service)) {
      sendJson(res, 200, refusalEnvelope(700, ''));
      return;
    }
    const text = (name: string) => {
      const value = fields[name];
      return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
    };
    const optionalUser = () => {
      const uid = Number(text('uid'));
      const token = text('token');
      if (!uid || !token || world.sessions.get(token) !== uid) return undefined;
      return world.users.get(uid);
    };
    const ctx: OperationContext = {
      service,
      method: req.method ?? 'GET',
      fields,
      world,
      origin,
      file,
      text,
      optionalUser,
      requireUser() {
        const user = optionalUser();
        if (!user) throw new Refusal(700, '您的登录状态失效，请重新登录！');
        return user;
      },
    };
    try {
      const result = await operation(ctx);
      if (result instanceof RawReply) {
        sendJson(res, result.status, result.body);
        return;
      }
      sendJson(res, 200, envelope(result ?? []));
    } catch (error) {
      if (error instanceof Refusal) {
        sendJson(res, 200, refusalEnvelope(error.code, error.message));
        return;
      }
      console.error(`[sample-backend] ${service} failed`, error);
      sendJson(res, 200, { ret: 500, msg: '服务器开小差了', data: {} });
    }
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = (await readBody(req)).toString('utf8');
    const command = (body ? JSON.parse(body) : {}) as {
      reset?: boolean;
      expireNext?: string[];
      state?: Record<string, unknown>;
    };
    const name = worldName(req);
    if (command.reset) worlds.delete(name);
    const world = worldOf(req);
    for (const service of command.expireNext ?? []) world.expireNext.add(service);
    for (const [key, value] of Object.entries(command.state ?? {})) world.state.set(key, value);
    sendJson(res, 200, { ok: true, world: name });
  }

  async function serveStatic(res: ServerResponse, pathname: string): Promise<void> {
    if (!options.distDir) {
      send(res, 404, 'text/plain; charset=utf-8', 'not found');
      return;
    }
    const root = resolve(options.distDir);
    const target = normalize(join(root, decodeURIComponent(pathname)));
    const inside = target === root || target.startsWith(root + sep);
    let file = inside ? target : join(root, 'index.html');
    try {
      if (!(await stat(file)).isFile()) file = join(root, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    const type = MIME[extname(file)] ?? 'application/octet-stream';
    const body = await readFile(file);
    res.writeHead(200, {
      'content-type': type,
      'cache-control': file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    res.end(body);
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin);
    const route = async () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'GET, POST, OPTIONS',
          'access-control-allow-headers': 'content-type',
        });
        res.end();
        return;
      }
      if (url.pathname === '/appapi/index.php') return handleApi(req, res, url);
      if (url.pathname === '/__sample/control' && req.method === 'POST') return handleControl(req, res);
      if (url.pathname.startsWith('/sample-assets/')) {
        const asset = sampleAsset(url.pathname.slice('/sample-assets/'.length));
        if (asset) {
          res.writeHead(200, { 'content-type': asset.type, 'cache-control': 'public, max-age=3600' });
          res.end(asset.body);
        } else send(res, 404, 'text/plain; charset=utf-8', 'not found');
        return;
      }
      const portal = operations['__portal'];
      if (url.pathname === '/portal/page/index' && portal) {
        const world = worldOf(req);
        const fields: Fields = { id: url.searchParams.get('id') ?? '' };
        const result = await portal({
          service: '__portal',
          method: 'GET',
          fields,
          world,
          origin,
          text: (name) => String(fields[name] ?? ''),
          optionalUser: () => undefined,
          requireUser: () => {
            throw new Refusal(700, '');
          },
        });
        const html = result instanceof RawReply ? String(result.body) : '';
        send(res, html ? 200 : 404, 'text/html; charset=utf-8', html || 'not found');
        return;
      }
      return serveStatic(res, url.pathname);
    };
    route().catch((error: unknown) => {
      console.error('[sample-backend]', error);
      if (!res.headersSent) sendJson(res, 500, { ret: 500, msg: '服务器开小差了' });
    });
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, host, () => done());
  });
  return {
    origin,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
