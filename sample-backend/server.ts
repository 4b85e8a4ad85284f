// A small local backend that speaks the app's backend protocol on sample data, and serves the built
// app beside it on one port of 127.0.0.1. A development and test fixture, not a product.

import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { readdir } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { contentSecurityPolicy } from '../src/app/content-security';
import { sampleAsset } from './assets';
import {
  RawReply,
  Refusal,
  envelope,
  refusalEnvelope,
  type Fields,
  type OperationContext,
  type OperationTable,
  type SampleRegister,
  type SampleTools,
  type UploadedFile,
} from './protocol';
import { WorldSaver, readWorlds } from './persist';
import { WorldStore, worldName } from './worlds';

const here = fileURLToPath(new URL('.', import.meta.url));
const BODY_LIMIT = 8 * 1024 * 1024;

export interface SampleModules {
  operations: OperationTable;
  /** Each module's own routes, by file name. */
  registers: Array<[string, SampleRegister]>;
}

export async function loadModules(): Promise<SampleModules> {
  const folder = join(here, 'modules');
  const operations: OperationTable = {};
  const registers: Array<[string, SampleRegister]> = [];
  for (const file of (await readdir(folder)).sort()) {
    if (!/\.ts$/.test(file) || file.endsWith('.test.ts')) continue;
    const module = (await import(pathToFileURL(join(folder, file)).href)) as {
      operations?: OperationTable;
      register?: SampleRegister;
    };
    for (const [service, operation] of Object.entries(module.operations ?? {})) {
      // One module per operation: a second one would silently replace the first.
      if (operations[service]) throw new Error(`${service} is answered by two sample modules (again in ${file})`);
      operations[service] = operation;
    }
    if (typeof module.register === 'function') registers.push([file, module.register]);
  }
  return { operations, registers };
}

function addField(fields: Fields, key: string, value: string): void {
  const prev = fields[key];
  if (prev === undefined) fields[key] = value;
  else fields[key] = Array.isArray(prev) ? [...prev, value] : [prev, value];
}

/** The body's fields (and its one uploaded file), whatever form the client sent them in. */
async function readFields(request: FastifyRequest, fields: Fields): Promise<UploadedFile | undefined> {
  if (request.isMultipart()) {
    let file: UploadedFile | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        file = { field: part.fieldname, filename: part.filename, type: part.mimetype, data: await part.toBuffer() };
      } else {
        addField(fields, part.fieldname, String(part.value ?? ''));
      }
    }
    return file;
  }
  const body = request.body;
  if (body instanceof URLSearchParams) {
    for (const [key, value] of body) addField(fields, key, value);
  } else if (body && typeof body === 'object') {
    for (const [key, value] of Object.entries(body)) addField(fields, key, String(value ?? ''));
  }
  return undefined;
}

const allowAnyOrigin = (reply: FastifyReply) =>
  // The dev server runs the app on another port.
  reply.header('cache-control', 'no-store').header('access-control-allow-origin', '*');

export interface SampleServerOptions {
  port: number;
  host?: string;
  /** The built app to serve beside the backend; none serves only the backend. */
  distDir?: string;
  /** Where the worlds are kept across restarts; none keeps them in memory only. */
  dataFile?: string;
  /** Starts from fresh worlds, whatever the data file holds (and then saves over it). */
  fresh?: boolean;
}

export async function startSampleServer(options: SampleServerOptions) {
  const host = options.host ?? '127.0.0.1';
  const { operations, registers } = await loadModules();
  const saver = options.dataFile ? new WorldSaver(options.dataFile, () => worlds.entries()) : undefined;
  const worlds = new WorldStore(() => saver?.schedule());
  if (options.dataFile && !options.fresh) worlds.replaceAll(readWorlds(options.dataFile));
  let origin = `http://${host}:${options.port}`;
  const tools: SampleTools = {
    worldOf: (request) => worlds.get(worldName(request.headers)),
    origin,
    changed: () => worlds.changed(),
  };

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  // Forms and bodies of no known type are read as form fields; an empty JSON body is no fields.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, body ? (JSON.parse(String(body)) as unknown) : {});
    } catch (error) {
      done(Object.assign(error as Error, { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
    done(null, new URLSearchParams(String(body))),
  );
  await app.register(fastifyMultipart, { limits: { fileSize: BODY_LIMIT, files: 1 } });
  await app.register(fastifyWebsocket);

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error('[sample-backend]', request.url, error);
    allowAnyOrigin(reply).code(status).send({ ret: status, msg: '服务器开小差了', data: {} });
  });

  app.options('/*', (_request, reply) => {
    reply
      .code(204)
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'content-type')
      .send();
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/appapi/index.php',
    handler: async (request, reply) => {
      allowAnyOrigin(reply);
      const url = new URL(request.url, origin);
      const service = url.searchParams.get('service') ?? '';
      const fields: Fields = {};
      for (const [key, value] of url.searchParams) if (key !== 'service') addField(fields, key, value);
      const file = request.method === 'POST' ? await readFields(request, fields) : undefined;
      const world = tools.worldOf(request);
      const operation = operations[service];
      if (!operation) return { ret: 400, msg: `接口不存在：${service}`, data: {} };
      if (world.expireNext.delete(service)) return refusalEnvelope(700, '');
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
        method: request.method,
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
        tools,
      };
      try {
        const result = await operation(ctx);
        if (result instanceof RawReply) return reply.code(result.status).send(result.body);
        return envelope(result ?? []);
      } catch (error) {
        if (error instanceof Refusal) return refusalEnvelope(error.code, error.message);
        console.error(`[sample-backend] ${service} failed`, error);
        return { ret: 500, msg: '服务器开小差了', data: {} };
      } finally {
        tools.changed(world);
      }
    },
  });

  app.post('/__sample/control', async (request, reply) => {
    const command = (request.body ?? {}) as {
      reset?: boolean;
      expireNext?: string[];
      state?: Record<string, unknown>;
    };
    const name = worldName(request.headers);
    if (command.reset) worlds.reset(name);
    const world = worlds.get(name);
    for (const service of command.expireNext ?? []) world.expireNext.add(service);
    for (const [key, value] of Object.entries(command.state ?? {})) world.state.set(key, value);
    tools.changed(world);
    allowAnyOrigin(reply);
    return { ok: true, world: name };
  });

  app.get<{ Params: { '*': string } }>('/sample-assets/*', (request, reply) => {
    const asset = sampleAsset(request.params['*']);
    if (!asset) return allowAnyOrigin(reply).code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type(asset.type).header('cache-control', 'public, max-age=3600').send(asset.body);
  });

  const portal = operations['__portal'];
  if (portal) {
    app.get<{ Querystring: { id?: string } }>('/portal/page/index', async (request, reply) => {
      const fields: Fields = { id: String(request.query.id ?? '') };
      const result = await portal({
        service: '__portal',
        method: 'GET',
        fields,
        world: tools.worldOf(request),
        origin,
        text: (name) => String(fields[name] ?? ''),
        optionalUser: () => undefined,
        requireUser: () => {
          throw new Refusal(700, '');
        },
        tools,
      });
      const html = result instanceof RawReply ? String(result.body) : '';
      return allowAnyOrigin(reply)
        .code(html ? 200 : 404)
        .type('text/html; charset=utf-8')
        .send(html || 'not found');
    });
  }

  for (const [file, register] of registers) {
    try {
      await register(app, tools);
    } catch (error) {
      throw new Error(`the sample module ${file} could not register its routes`, { cause: error });
    }
  }

  if (options.distDir) {
    const root = resolve(options.distDir);
    await app.register(fastifyStatic, {
      root,
      cacheControl: false,
      setHeaders(reply, path) {
        const hashed = path.includes(`${sep}assets${sep}`);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (path.endsWith('.html')) {
          reply.header('content-security-policy', contentSecurityPolicy({ endpoints: [origin], header: true }));
        }
      },
    });
    // Any other address is a route of the app: its page comes from the entry document.
    app.setNotFoundHandler((request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send('not found');
      return reply.sendFile('index.html');
    });
  } else {
    app.setNotFoundHandler((_request, reply) =>
      allowAnyOrigin(reply).code(404).type('text/plain; charset=utf-8').send('not found'),
    );
  }

  await app.listen({ port: options.port, host });
  const bound = app.server.address();
  if (bound && typeof bound === 'object' && bound.port !== options.port) {
    // Port 0: the system chose one.
    origin = `http://${host}:${bound.port}`;
    tools.origin = origin;
  }
  if (options.fresh) worlds.changed();
  return {
    origin,
    app,
    close: async () => {
      await app.close();
      saver?.flush();
    },
  };
}
