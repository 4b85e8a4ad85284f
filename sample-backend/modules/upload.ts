// Upload.uploadFile: one multipart file in the field "file" with uid and token. The stored file is
// not kept; the reply points at a generated picture under /sample-assets/upload/.

import { Refusal, type OperationTable } from '../protocol';

const ALLOWED = /^(image\/(jpeg|png|gif|webp)|audio\/[\w.+-]+)$/i;

export const operations: OperationTable = {
  'Upload.uploadFile': (ctx) => {
    ctx.requireUser();
    const file = ctx.file;
    if (!file || file.field !== 'file' || !file.data.length) throw new Refusal(1, '请选择要上传的文件');
    // Pictures for posts, avatars and cards; audio for the talent's voice introduction.
    if (!ALLOWED.test(file.type.trim())) throw new Refusal(1, '不允许的文件类型');
    ctx.world.nextId += 1;
    return { url: `${ctx.origin}/sample-assets/upload/${ctx.world.nextId}.svg` };
  },
};
