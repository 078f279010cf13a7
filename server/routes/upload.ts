import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Limits } from '../config.ts';
import type { Ctx } from '../context.ts';
import type { DB } from '../db.ts';
import { DAY_MS } from '../domain.ts';
import { sweepGuards } from '../lockout.ts';
import { clientKey, fail } from '../util.ts';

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

const UPLOAD_NAME = /\/uploads\/([0-9a-f]{32}\.[a-z]{3,4})$/;

/**
 * Removes uploads older than the keep time that no promotion refers to (a deleted one only
 * while a paid red packet still shows it), and sessions past their idle time. The day's quota keeps
 * its bookings: what was accepted today counts, whatever is removed later. Sign-in and SMS
 * counts that hold nobody any longer go too.
 */
export async function sweep(db: DB, dataDir: string, limits: Limits, now = Date.now()): Promise<number> {
  db.prepare('DELETE FROM sessions WHERE last_seen_at < ?').run(now - limits.sessionDays * DAY_MS);
  sweepGuards(db, limits, now);
  const kept = new Set<string>();
  for (const a of db
    .prepare(
      "SELECT touxiang, img FROM adverts a WHERE deleted = 0 OR EXISTS (SELECT 1 FROM redpacks r WHERE r.advert_id = a.id AND r.status = 'active')",
    )
    .all() as {
    touxiang: string;
    img: string;
  }[]) {
    for (const address of [a.touxiang, a.img]) {
      const m = UPLOAD_NAME.exec(address);
      if (m?.[1]) kept.add(m[1]);
    }
  }
  const dir = path.join(dataDir, 'uploads');
  const before = now - limits.uploadKeepHours * 3_600_000;
  let removed = 0;
  for (const name of await fs.promises.readdir(dir).catch(() => [] as string[])) {
    if (kept.has(name)) continue;
    const file = path.join(dir, name);
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (!stat?.isFile() || stat.mtimeMs >= before) continue;
    await fs.promises.rm(file, { force: true });
    removed++;
  }
  db.prepare('DELETE FROM uploads WHERE created_at < ?').run(now - DAY_MS);
  return removed;
}

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const dir = path.join(ctx.settings.dataDir, 'uploads');
  const quota = ctx.settings.limits.uploadQuotaBytes;

  /** Books the picture against the address's daily quota before it is written. */
  const reserve = (client: string, name: string, bytes: number, now: number): boolean =>
    db.transaction(() => {
      const used = db
        .prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE client = ? AND created_at > ?')
        .get(client, now - DAY_MS) as { n: number };
      if (used.n + bytes > quota) return false;
      db.prepare('INSERT INTO uploads (name, client, bytes, created_at) VALUES (?, ?, ?, ?)').run(
        name,
        client,
        bytes,
        now,
      );
      return true;
    })();

  app.post('/shopapi/redpack/ossuptupian', { onRequest: ctx.limiters.upload }, async (req, reply) => {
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
    // A limit, not a broken request: answered like every refusal.
    if (!reserve(clientKey(req.ip), name, picture.length, Date.now()))
      return fail('今日上传图片已达上限，请明天再试');
    try {
      await fs.promises.writeFile(path.join(dir, name), picture, { flag: 'wx' });
    } catch (err) {
      db.prepare('DELETE FROM uploads WHERE name = ?').run(name);
      throw err;
    }
    const url = `${ctx.origin(req)}/uploads/${name}`;
    return { result: true, msg: '上传成功', data: { url }, info: { uploadkey: { oss_url: url } } };
  });
}
