import type { Limits } from './config.ts';
import type { DB } from './db.ts';
import { DAY_MS } from './domain.ts';

export const lockedMessage = (until: number, now: number): string =>
  `密码错误次数过多，账号已锁定，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`;

type Limit = Pick<
  Limits,
  'lockoutTries' | 'lockoutMinutes' | 'lockoutMaxMinutes' | 'slowdownTries' | 'slowdownMaxSeconds'
>;

/**
 * Wrong passwords are counted per account and client address: from the last free try on, each
 * one locks the account for that address only, twice as long each time. Across all addresses
 * the account is never locked; past its free tries every sign-in to it waits a little longer,
 * so that the right password still gets in. A right password clears its address's count and
 * the account's.
 *
 * Checks run at most as many at a time per account and address as there are free tries left,
 * so parallel guesses cannot slip past the lock; the others wait for their turn instead of being
 * told of a lock that may never come.
 */
export function signInGuard(db: DB, limits: Limit) {
  const running = new Map<string, { count: number; waiting: (() => void)[] }>();
  const keyOf = (userId: number, client: string) => `${userId} ${client}`;

  const addressRow = (userId: number, client: string) =>
    db
      .prepare('SELECT failures, locked_until FROM login_client_failures WHERE user_id = ? AND client = ?')
      .get(userId, client) as { failures: number; locked_until: number } | undefined;

  /** How long a sign-in to the account waits before its password is checked, in ms. */
  const delayMs = (userId: number, now: number): number => {
    const row = db.prepare('SELECT failures, last_at FROM login_failures WHERE user_id = ?').get(userId) as
      | { failures: number; last_at: number }
      | undefined;
    if (!row || row.last_at < now - DAY_MS) return 0;
    const over = row.failures - limits.slowdownTries;
    return over < 0 ? 0 : Math.min(limits.slowdownMaxSeconds, 2 ** Math.min(over, 30)) * 1000;
  };

  /** Waits for a turn to check a password; a lock on the address answers its message instead. */
  const enter = async (userId: number, client: string): Promise<string | (() => void)> => {
    const key = keyOf(userId, client);
    for (;;) {
      const now = Date.now();
      const row = addressRow(userId, client);
      if (row && row.locked_until > now) return lockedMessage(row.locked_until, now);
      const failures = row?.failures ?? 0;
      const free = failures < limits.lockoutTries ? limits.lockoutTries - failures : 1;
      const slot = running.get(key) ?? { count: 0, waiting: [] };
      if (slot.count < free) {
        slot.count++;
        running.set(key, slot);
        return () => {
          slot.count--;
          if (slot.count === 0) running.delete(key);
          // the waiting ones look again: the count may have been cleared, or a lock begun
          for (const wake of slot.waiting.splice(0)) wake();
        };
      }
      // a full slot is one in the map: it has checks running
      await new Promise<void>((resolve) => slot.waiting.push(resolve));
    }
  };

  /** Counts a wrong password; answers the lock it starts, if it starts one. */
  const failed = (userId: number, client: string, now = Date.now()): string | undefined =>
    db.transaction(() => {
      const failures = (addressRow(userId, client)?.failures ?? 0) + 1;
      const over = failures - limits.lockoutTries;
      const lockMinutes =
        over < 0 ? 0 : Math.min(limits.lockoutMaxMinutes, limits.lockoutMinutes * 2 ** Math.min(over, 30));
      const until = lockMinutes > 0 ? now + lockMinutes * 60_000 : 0;
      db.prepare(
        `INSERT INTO login_client_failures (user_id, client, failures, locked_until, last_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, client) DO UPDATE SET failures = excluded.failures,
           locked_until = excluded.locked_until, last_at = excluded.last_at`,
      ).run(userId, client, failures, until, now);
      db.prepare(
        `INSERT INTO login_failures (user_id, failures, locked_until, last_at) VALUES (?, 1, 0, ?)
         ON CONFLICT (user_id) DO UPDATE SET last_at = excluded.last_at,
           failures = CASE WHEN login_failures.last_at < ? THEN 1 ELSE login_failures.failures + 1 END`,
      ).run(userId, now, now - DAY_MS);
      return until ? lockedMessage(until, now) : undefined;
    })();

  const succeeded = (userId: number, client: string): void => {
    db.transaction(() => {
      db.prepare('DELETE FROM login_client_failures WHERE user_id = ? AND client = ?').run(userId, client);
      db.prepare('DELETE FROM login_failures WHERE user_id = ?').run(userId);
    })();
  };

  return { delayMs, enter, failed, succeeded };
}

/** Lifts every lock and slow-down of an account: a new password, or the operator's command. */
export function unlockAccount(db: DB, userId: number): number {
  return db.transaction(
    () =>
      db.prepare('DELETE FROM login_client_failures WHERE user_id = ?').run(userId).changes +
      db.prepare('DELETE FROM login_failures WHERE user_id = ?').run(userId).changes,
  )();
}

/** Forgets counts nobody is held by any longer. */
export function sweepGuards(db: DB, limits: Pick<Limits, 'lockoutMaxMinutes'>, now = Date.now()): void {
  db.prepare('DELETE FROM login_client_failures WHERE locked_until < ? AND last_at < ?').run(
    now,
    now - Math.max(DAY_MS, limits.lockoutMaxMinutes * 60_000),
  );
  db.prepare('DELETE FROM login_failures WHERE last_at < ?').run(now - DAY_MS);
  db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - DAY_MS);
}
