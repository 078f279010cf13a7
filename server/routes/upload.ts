import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { fail } from '../util.ts';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/** Picture kind by content; SVG is refused on purpose (it can carry script). */
export function pictureExtension(b: Buffer): string | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  const dir = path.join(ctx.settings.dataDir, 'uploads');

  app.post('/shopapi/redpack/ossuptupian', async (req, reply) => {
    if (!req.isMultipart()) {
      reply.code(400);
      return fail('请上传图片');
    }
    let picture: Buffer | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'uploadkey' || picture) {
          part.file.resume();
          continue;
        }
        picture = await part.toBuffer();
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      reply.code(code === 'FST_REQ_FILE_TOO_LARGE' ? 413 : 400);
      return fail(code === 'FST_REQ_FILE_TOO_LARGE' ? '图片不能超过2MB' : '上传失败');
    }
    if (!picture || picture.length === 0) {
      reply.code(400);
      return fail('请选择图片');
    }
    const ext = pictureExtension(picture);
    if (!ext) {
      reply.code(415);
      return fail('只支持 PNG、JPEG、GIF、WebP 图片');
    }
    // The stored name is ours alone; the client's file name never reaches the disk.
    const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
    await fs.promises.writeFile(path.join(dir, name), picture, { flag: 'wx' });
    const url = `${ctx.origin(req)}/uploads/${name}`;
    return { result: true, msg: '上传成功', data: { url }, info: { uploadkey: { oss_url: url } } };
  });
}
