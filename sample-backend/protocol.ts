// The backend's reply envelope and the context a sample operation gets.

import type { FastifyInstance } from 'fastify';
import type { UploadStore } from './upload-store';
import type { SampleUser, SampleWorld } from './world';

/** What the server lends its modules for routes beyond the operations. */
export interface SampleTools {
  /** The sample world of a request (by its `sample_world` cookie; WebSocket upgrade requests too). */
  worldOf(request: { headers: Record<string, string | string[] | undefined> }): SampleWorld;
  /** The server's own address, e.g. http://127.0.0.1:4173 */
  origin: string;
  /** Call after changing a world outside an operation (e.g. from a WebSocket message), so it is saved. */
  changed(world: SampleWorld): void;
  /** The files users uploaded, kept beside the worlds' data. */
  uploads: UploadStore;
}

/** A module's own routes (a WebSocket endpoint, a page), registered on the server's one port. */
export type SampleRegister = (app: FastifyInstance, tools: SampleTools) => void | Promise<void>;

export type Fields = Record<string, string | string[]>;

export interface UploadedFile {
  field: string;
  filename: string;
  type: string;
  data: Buffer;
}

export interface OperationContext {
  service: string;
  method: string;
  fields: Fields;
  world: SampleWorld;
  /** The address this server answers on, for absolute URLs in replies. */
  origin: string;
  file?: UploadedFile;
  /** One field as text ("" when missing; the first of a repeated field). */
  text(name: string): string;
  /** The logged-in user of the body's uid and token; answers code 700 otherwise. */
  requireUser(): SampleUser;
  /** The user when uid and token are valid, else undefined. */
  optionalUser(): SampleUser | undefined;
  tools: SampleTools;
}

/** A reply the handler chose in full (the envelope included). */
export class RawReply {
  constructor(
    readonly body: unknown,
    readonly status = 200,
  ) {}
}

/** A refusal: the envelope with a non-zero code. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export type OperationResult = unknown[] | Record<string, unknown> | RawReply | void;

export type Operation = (ctx: OperationContext) => OperationResult | Promise<OperationResult>;

export type OperationTable = Record<string, Operation>;

export function envelope(info: unknown, msg = '', extra: Record<string, unknown> = {}) {
  return { ret: 200, msg: '', data: { code: 0, msg, info, ...extra } };
}

export function refusalEnvelope(code: number, msg: string) {
  return { ret: 200, msg: '', data: { code, msg, info: [] } };
}

/** Answers with `info` as a one-record list, the form most operations use. */
export function one(record: Record<string, unknown>): unknown[] {
  return [record];
}
