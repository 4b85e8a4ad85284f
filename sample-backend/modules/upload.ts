// Upload.uploadFile: one multipart file in the field "file" with uid and token. The file is kept (see
// upload-store.ts) when its bytes are a picture or a voice clip, and served from this server's own origin
// under /sample-uploads/, so every phone shows what the user picked.

import type { FastifyInstance } from 'fastify';
import { Refusal, type OperationTable, type SampleTools } from '../protocol';
import { MAX_FILE_BYTES, sniffFile } from '../upload-store';

export const UPLOADS_PATH = '/sample-uploads/';

export const operations: OperationTable = {
  'Upload.uploadFile': (ctx) => {
    ctx.requireUser();
    const file = ctx.file;
    if (!file || file.field !== 'file' || !file.data.length) throw new Refusal(1, '请选择要上传的文件');
    // Pictures for posts, avatars and cards; voice for the talent's introduction. The name and the
    // declared type say nothing the bytes do not.
    const kind = sniffFile(file.data);
    if (!kind) throw new Refusal(1, '不允许的文件类型');
    if (file.data.length > MAX_FILE_BYTES[kind.kind]) {
      throw new Refusal(1, `文件过大，${kind.kind === 'picture' ? '图片' : '语音'}不能超过 ${MAX_FILE_BYTES[kind.kind] / 1024 / 1024} MB`);
    }
    const name = ctx.tools.uploads.save(file.data, kind);
    return { url: `${ctx.origin}${UPLOADS_PATH}${name}` };
  },
};

export function register(app: FastifyInstance, tools: SampleTools): void {
  app.get<{ Params: { name: string } }>(`${UPLOADS_PATH}:name`, (request, reply) => {
    const file = tools.uploads.read(request.params.name);
    reply.header('access-control-allow-origin', '*');
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply
      .type(file.type)
      // A name is its content: it never changes.
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(file.body);
  });
}
