/*
 * Builds the server in-process over a fresh temporary directory, so tests can send it form posts
 * through inject without a network connection. The helpers of one kit share that server and its
 * data: login goes through post, and post goes through inject. Whoever makes a kit must close it,
 * or the directory stays on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../server/app.ts';

export interface Kit {
  app: FastifyInstance;
  dataDir: string;
  /** A form POST the way the client sends it (doubled slash). */
  post(
    p: string,
    fields?: Record<string, string>,
  ): Promise<{ status: number; json: Record<string, unknown>; text: string }>;
  login(mobile: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** Tests sign in far more often from one address than a person would; limit tests set their own. */
export const TEST_LIMITS = {
  signInPerMinute: 1000,
  registerPerMinute: 1000,
  smsPerMinute: 1000,
  uploadPerMinute: 1000,
  sessionsPerMember: 1000,
  smsPerNumberDay: 1000,
  smsPerNumberAddressDay: 1000,
} as const;

export async function makeKit(options: ServerOptions = {}): Promise<Kit> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-test-'));
  // Given options override the defaults before them, but limits merge key by key: { smsPerMinute:
  // 2 } changes that one and leaves the other six at 1000.
  const app = await buildServer({
    dataDir,
    sandbox: true,
    distDir: path.join(dataDir, 'no-dist'),
    ...options,
    limits: { ...TEST_LIMITS, ...options.limits },
  });
  const post: Kit['post'] = async (p, fields = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: p.startsWith('/') ? `/${p}` : `/${p}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8080' },
      payload: new URLSearchParams(fields).toString(),
    });
    let json: Record<string, unknown> = {};
    // A body that isn't JSON leaves json as {} instead of throwing; text still holds it.
    try {
      json = JSON.parse(res.body) as Record<string, unknown>;
    } catch {
      json = {};
    }
    return { status: res.statusCode, json, text: res.body };
  };
  const login: Kit['login'] = async (mobile, password = 'vantoro123') => {
    const r = await post('/shopapi/login/dologin/', { username: mobile, password, tsid: 'test' });
    const data = r.json.data as { token?: string } | null;
    // Missing or null data and an empty token all throw, with the raw reply in the message.
    if (!data?.token) throw new Error(`login failed: ${r.text}`);
    return data.token;
  };
  return {
    app,
    dataDir,
    post,
    login,
    // The server closes before its directory is removed; force tolerates one already gone.
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const MENTOR = '13800000001';
export const AGENT = '13800000002';
export const MEMBER = '13800000003';
