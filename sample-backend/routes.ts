// The sample server's routes: the backend protocol, the test control, the sample pictures, the portal
// pages and the built app's files. Each is registered on the one Fastify app of the server.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resolve, sep } from 'node:path';
import { contentSecurityPolicy } from '../src/app/content-security';
import { sampleAsset } from './assets';
import {
  RawReply,
  Refusal,
  envelope,
  refusalEnvelope,
  type Fields,
  type Operation,
  type OperationContext,
  type OperationTable,
  type SampleTools,
  type UploadedFile,
} from './protocol';
import type { SampleWorld } from './world';
import { worldName, type WorldStore } from './world-store';

/**
 * 8,388,608 bytes. The message for a too large upload divides this back to 8, so a whole number of
 * mebibytes keeps that text readable.
 */
export const BODY_LIMIT = 8 * 1024 * 1024;

export const allowAnyOrigin = (reply: FastifyReply) =>
  // The dev server runs the app on another port.
  reply.header('cache-control', 'no-store').header('access-control-allow-origin', '*');

const notFound = (reply: FastifyReply) => allowAnyOrigin(reply).code(404).type('text/plain; charset=utf-8').send('not found');

/**
 * Keeps every value of a repeated key in order of arrival: a=1, a=2, a=3 gives '1', then ['1',
 * '2'], then ['1', '2', '3']. A single value stays a plain string, so readers must handle both
 * shapes, as text() does.
 */
function addField(fields: Fields, key: string, value: string): void {
  const prev = fields[key];
  if (prev === undefined) fields[key] = value;
  else fields[key] = Array.isArray(prev) ? [...prev, value] : [prev, value];
}

/** Forms, JSON and bodies of no known type are all read as fields; an empty JSON body is no fields. */
export function readBodiesAsFields(app: FastifyInstance): void {
  // Fastify has a JSON parser of its own and refuses a second one for the same type, so the
  // built-in one has to go first.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, body ? (JSON.parse(String(body)) as unknown) : {});
    } catch (error) {
      // The status on the error makes Fastify answer 400; a bare SyntaxError would count as a
      // server failure and give 500.
      done(Object.assign(error as Error, { statusCode: 400 }), undefined);
    }
  });
  // The catch-all hands over URLSearchParams, which readFields recognises by its class.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, new URLSearchParams(String(body))));
}

/**
 * Marks a failure the client caused, so the operation route can answer it with 400 and rethrow
 * anything else.
 */
class MalformedBody extends Error {}

/** The body's fields (and its one uploaded file), whatever form the client sent them in. */
async function readFields(request: FastifyRequest, fields: Fields): Promise<UploadedFile | undefined> {
  if (request.isMultipart()) {
    let file: UploadedFile | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // The file is read to its end before the loop asks for the next part, because the parts
          // arrive as one stream and an unread file would hold it up. A later file part replaces
          // an earlier one.
          file = { field: part.fieldname, filename: part.filename, type: part.mimetype, data: await part.toBuffer() };
        } else {
          addField(fields, part.fieldname, String(part.value ?? ''));
        }
      }
    } catch (error) {
      // A cut-off or malformed form is the client's fault, and says so.
      const tooLarge = (error as { statusCode?: number }).statusCode === 413;
      throw new MalformedBody(tooLarge ? `文件过大，请选择 ${BODY_LIMIT / 1024 / 1024} MB 以内的文件` : '上传内容不完整或格式有误，请重新选择文件后再试');
    }
    return file;
  }
  // Fastify reads text/plain itself, as text: a form all the same.
  const body = typeof request.body === 'string' ? new URLSearchParams(request.body) : request.body;
  // Iterating the parameters yields a repeated key once per value, so addField can gather them. A
  // JSON body has each key once, and its values become text: 101 turns into '101' and null into
  // ''.
  if (body instanceof URLSearchParams) {
    for (const [key, value] of body) addField(fields, key, value);
  } else if (body && typeof body === 'object') {
    for (const [key, value] of Object.entries(body)) addField(fields, key, String(value ?? ''));
  }
  return undefined;
}

function operationContext(
  service: string,
  method: string,
  fields: Fields,
  world: SampleWorld,
  tools: SampleTools,
  file?: UploadedFile,
): OperationContext {
  const text = (name: string) => {
    const value = fields[name];
    return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
  };
  // The token must belong to exactly this uid in this request's world. Sessions hold numeric ids
  // and the comparison is strict, hence Number(); a missing uid becomes 0 and a non-numeric one
  // NaN, and both stop at the first check.
  const optionalUser = () => {
    const uid = Number(text('uid'));
    const token = text('token');
    if (!uid || !token || world.sessions.get(token) !== uid) return undefined;
    return world.users.get(uid);
  };
  return {
    service,
    method,
    fields,
    world,
    origin: tools.origin,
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
}

/**
 * Turns each outcome of an operation into a reply. A RawReply is sent with its own status, a plain
 * result goes into the envelope (nothing returned becomes an empty list), and a Refusal becomes
 * its code. Any other error is logged and reported as ret 500 in the body, while the HTTP status
 * stays 200.
 */
async function answer(operation: Operation, ctx: OperationContext, reply: FastifyReply) {
  try {
    // Awaited here so that a rejected promise lands in the catch below.
    const result = await operation(ctx);
    if (result instanceof RawReply) return reply.code(result.status).send(result.body);
    return envelope(result ?? []);
  } catch (error) {
    if (error instanceof Refusal) return refusalEnvelope(error.code, error.message);
    console.error(`[sample-backend] ${ctx.service} failed`, error);
    return { ret: 500, msg: '服务器开小差了', data: {} };
  } finally {
    // Runs after refusals and failures too, since an operation may have altered the world before
    // it threw.
    ctx.tools.changed(ctx.world);
  }
}

/** `/appapi/index.php?service=Module.method`: the operation's answer in the reply envelope. */
export function operationRoute(app: FastifyInstance, operations: OperationTable, tools: SampleTools): void {
  // Browsers send this preflight before a cross-origin JSON post, and block the post unless
  // content-type is allowed.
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
      const url = new URL(request.url, tools.origin);
      const service = url.searchParams.get('service') ?? '';
      const fields: Fields = {};
      // Query fields go in before those of the body, so with id=5 in the query and id=7 in the
      // body text('id') gives '5'. The service only selects the operation and is left out.
      for (const [key, value] of url.searchParams) if (key !== 'service') addField(fields, key, value);
      let file: UploadedFile | undefined;
      try {
        file = request.method === 'POST' ? await readFields(request, fields) : undefined;
      } catch (error) {
        if (!(error instanceof MalformedBody)) throw error;
        return reply.code(400).send({ ret: 400, msg: error.message, data: {} });
      }
      const world = tools.worldOf(request);
      const operation = operations[service];
      if (!operation) return { ret: 400, msg: `接口不存在：${service}`, data: {} };
      // delete() is true only if the name was in the set, so one expiry refuses one call: the
      // first gets code 700, the next runs normally.
      if (world.expireNext.delete(service)) return refusalEnvelope(700, '');
      return answer(operation, operationContext(service, request.method, fields, world, tools, file), reply);
    },
  });
}

/** The backend's web pages (`/portal/page/index?id=`), drawn by the module that answers `__portal`. */
export function portalRoute(app: FastifyInstance, portal: Operation | undefined, tools: SampleTools): void {
  if (!portal) return;
  app.get<{ Querystring: { id?: string } }>('/portal/page/index', async (request, reply) => {
    const fields: Fields = { id: String(request.query.id ?? '') };
    // Called directly rather than through answer(), so there is no envelope: only a RawReply's
    // body counts as a page, and anything else gives 404.
    const result = await portal(operationContext('__portal', 'GET', fields, tools.worldOf(request), tools));
    const html = result instanceof RawReply ? String(result.body) : '';
    if (!html) return notFound(reply);
    return allowAnyOrigin(reply).type('text/html; charset=utf-8').send(html);
  });
}

/**
 * `/__sample/control`: browser tests reset their world, expire a login or set module state. Registered
 * only when tests start the server: on `npm start` nobody may reset a world.
 */
export function controlRoute(app: FastifyInstance, worlds: WorldStore): void {
  app.post('/__sample/control', async (request, reply) => {
    const command = (request.body ?? {}) as {
      reset?: boolean;
      expireNext?: string[];
      state?: Record<string, unknown>;
    };
    const name = worldName(request.headers);
    // The reset must come before the lookup, so that the expiries and state below land in the new
    // world and not in the discarded one.
    if (command.reset) worlds.reset(name);
    const world = worlds.get(name);
    for (const service of command.expireNext ?? []) world.expireNext.add(service);
    for (const [key, value] of Object.entries(command.state ?? {})) world.state.set(key, value);
    worlds.changed();
    allowAnyOrigin(reply);
    return { ok: true, world: name };
  });
}

export function assetRoute(app: FastifyInstance): void {
  app.get<{ Params: { '*': string } }>('/sample-assets/*', (request, reply) => {
    const asset = sampleAsset(request.params['*']);
    if (!asset) return notFound(reply);
    return reply.type(asset.type).header('cache-control', 'public, max-age=3600').send(asset.body);
  });
}

/** The built app: its files, and its entry document for any other address (a route of the app). */
export async function appFiles(app: FastifyInstance, distDir: string | undefined, tools: SampleTools): Promise<void> {
  if (!distDir) {
    app.setNotFoundHandler((_request, reply) => notFound(reply));
    return;
  }
  await app.register(fastifyStatic, {
    root: resolve(distDir),
    cacheControl: false,
    // The path is a file system path, hence the platform's separator. Files under assets may be
    // cached for a year (31,536,000 seconds), while others, such as index.html, are revalidated on
    // each use.
    setHeaders(reply, path) {
      const hashed = path.includes(`${sep}assets${sep}`);
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (path.endsWith('.html')) {
        reply.header('content-security-policy', contentSecurityPolicy({ endpoints: [tools.origin], header: true }));
      }
    },
  });
  // Depends on the static plugin registered above, which adds sendFile and runs setHeaders, so the
  // fallback document carries the same cache and policy headers as a direct hit.
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return notFound(reply);
    return reply.sendFile('index.html');
  });
}
