// A small local backend that speaks the app's backend protocol on sample data, and serves the built
// app beside it on one port of 127.0.0.1. A development and test fixture, not a product.

import Fastify from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import { readdir } from 'node:fs/promises';
import { constants as zlib } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { backendTime } from './clock';
import { WorldSaver, readWorlds } from './persist';
import type { OperationTable, SampleRegister, SampleTools } from './protocol';
import { BODY_LIMIT, allowAnyOrigin, appFiles, assetRoute, controlRoute, operationRoute, portalRoute, readBodiesAsFields } from './routes';
import { UploadStore, uploadsFolder } from './upload-store';
import { WorldStore, worldName } from './world-store';

const here = fileURLToPath(new URL('.', import.meta.url));

export interface SampleModules {
  operations: OperationTable;
  /** Each module's own routes, by file name. */
  registers: Array<[string, SampleRegister]>;
}

export async function loadModules(folder = join(here, 'modules')): Promise<SampleModules> {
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

export interface SampleServerOptions {
  port: number;
  host?: string;
  /** The built app to serve beside the backend; none serves only the backend. */
  distDir?: string;
  /** Where the worlds are kept across restarts; none keeps them in memory only. */
  dataFile?: string;
  /** Starts from fresh worlds, whatever the data file holds (and then saves over it). */
  fresh?: boolean;
  /** The folder of the operation modules (tests use folders of their own). */
  modulesDir?: string;
  /** Serves the tests' control hook; by default only under the test runners (TARVELO_TEST_HOOKS=1, Vitest). */
  testHooks?: boolean;
}

export async function startSampleServer(options: SampleServerOptions) {
  const host = options.host ?? '127.0.0.1';
  // A zone setting that is no time zone stops the start, not every later reply.
  backendTime(Date.now());
  const { operations, registers } = await loadModules(options.modulesDir);
  const saver = options.dataFile ? new WorldSaver(options.dataFile, () => worlds.entries()) : undefined;
  const worlds = new WorldStore(() => saver?.schedule());
  if (options.dataFile && !options.fresh) worlds.replaceAll(readWorlds(options.dataFile));
  const tools: SampleTools = {
    worldOf: (request) => worlds.get(worldName(request.headers)),
    origin: `http://${host}:${options.port}`,
    changed: () => worlds.changed(),
    uploads: new UploadStore(options.dataFile && uploadsFolder(options.dataFile), options.fresh),
  };

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  readBodiesAsFields(app);
  // The app's code and the replies go compressed, as any real server sends them: uncompressed, the
  // start-up script alone is almost three times the bytes on a phone's connection. Brotli at a middle
  // quality costs the server a few milliseconds a file.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(fastifyMultipart, { limits: { fileSize: BODY_LIMIT, files: 1 } });
  // No socket frame of ours comes near a megabyte; larger ones are refused before they are buffered.
  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } });
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    // A browser that went away mid-reply (a closed test page, a cancelled read) is no fault of ours.
    if (error.code === 'ERR_STREAM_PREMATURE_CLOSE') return reply.hijack();
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error('[sample-backend]', request.url, error);
    allowAnyOrigin(reply).code(status).send({ ret: status, msg: '服务器开小差了', data: {} });
  });

  operationRoute(app, operations, tools);
  portalRoute(app, operations['__portal'], tools);
  if (options.testHooks ?? (process.env.TARVELO_TEST_HOOKS === '1' || Boolean(process.env.VITEST))) controlRoute(app, worlds);
  assetRoute(app);
  for (const [file, register] of registers) {
    try {
      await register(app, tools);
    } catch (error) {
      throw new Error(`the sample module ${file} could not register its routes`, { cause: error });
    }
  }
  await appFiles(app, options.distDir, tools);

  await app.listen({ port: options.port, host });
  const bound = app.server.address();
  // Port 0: the system chose one.
  if (bound && typeof bound === 'object') tools.origin = `http://${host}:${bound.port}`;
  if (options.fresh) worlds.changed();
  return {
    origin: tools.origin,
    app,
    close: async () => {
      await app.close();
      saver?.flush();
    },
  };
}
