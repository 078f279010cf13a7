import crypto from 'node:crypto';
import net from 'node:net';

export type Body = Record<string, unknown>;

export interface Envelope {
  result: boolean;
  msg: string;
  data: unknown;
  [extra: string]: unknown;
}

export function ok(data: unknown, msg = '操作成功', extras: Record<string, unknown> = {}): Envelope {
  return { result: true, msg, data, ...extras };
}

export function fail(msg: string, extras: Record<string, unknown> = {}): Envelope {
  return { result: false, msg, data: null, ...extras };
}

/** A form field as text; repeated keys or non-text values count as missing. */
export function field(body: unknown, key: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const v = (body as Body)[key];
  return typeof v === 'string' ? v : undefined;
}

/** A non-negative whole number field; anything else is undefined. */
export function intField(body: unknown, key: string): number | undefined {
  const v = field(body, key);
  if (v === undefined || !/^\d{1,15}$/.test(v.trim())) return undefined;
  return Number(v.trim());
}

export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Parses a yuan text with at most two decimals into cents; refuses anything else. */
export function parseYuan(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

const pad = (n: number) => String(n).padStart(2, '0');

export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function dateText(ms: number): string {
  return timeText(ms).slice(0, 10);
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function safeEqual(a: string, b: string): boolean {
  const ba = Buffer.from(a);
  const bb = Buffer.from(b);
  return ba.length === bb.length && crypto.timingSafeEqual(ba, bb);
}

/** Mainland mobile numbers, optionally with the +86 prefix; returns the 11 digits. */
export function normaliseMobile(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const m = /^(?:\+?86)?(1\d{10})$/.exec(text.trim());
  return m ? m[1] : undefined;
}

export function isWebUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The address that limits count by: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64
 * network, since one subscriber is handed a whole /64 to choose addresses from.
 */
export function clientKey(ip: string): string {
  const address = ip.replace(/%.*$/, '').toLowerCase();
  if (net.isIP(address) !== 6) return address;
  const [head = '', tail] = address.split('::');
  const groups = (part: string | undefined): string[] => {
    if (!part) return [];
    return part.split(':').flatMap((g) => {
      if (!g.includes('.')) return [g];
      const [a = 0, b = 0, c = 0, d = 0] = g.split('.').map(Number);
      return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
    });
  };
  const front = groups(head);
  const back = groups(tail);
  const all =
    tail === undefined ? front : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  const words = all.map((g) => Number.parseInt(g, 16));
  if (words.slice(0, 5).every((w) => w === 0) && words[5] === 0xffff) {
    const [hi = 0, lo = 0] = words.slice(6);
    return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
  }
  return `${words
    .slice(0, 4)
    .map((w) => w.toString(16))
    .join(':')}::/64`;
}
