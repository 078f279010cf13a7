/*
 * Looks up one member in the server's database by mobile or member id and lifts the lock records
 * of that account. Exit code 2 means a bad setting, a missing argument or no database, and 1 means
 * no such member.
 */
import fs from 'node:fs';
import path from 'node:path';
import { resolveConfig, SettingError } from './config.ts';
import { openDatabase } from './db.ts';
import { unlockAccount } from './lockout.ts';
import { normaliseMobile } from './util.ts';

// The operator's way to let one member in again: lifts that account's sign-in locks and
// slow-down, from every address. Usage: node --import tsx server/unlock.ts <mobile or member id>
const account = (process.argv[2] ?? '').trim();
const dataDir = (() => {
  try {
    return resolveConfig(process.env).dataDir;
  } catch (err) {
    if (!(err instanceof SettingError)) throw err;
    process.stderr.write(`${err.message}\n`);
    process.exit(2);
  }
})();
const file = path.join(dataDir, 'vantoro.db');
if (!account) {
  process.stderr.write('usage: node --import tsx server/unlock.ts <mobile or member id>\n');
  process.exit(2);
}
// Checked before opening, so a wrong data directory ends with a hint about the setting.
if (!fs.existsSync(file)) {
  process.stderr.write(`no database at ${file} (set VANTORO_DATA_DIR)\n`);
  process.exit(2);
}
const { db } = openDatabase(dataDir);
try {
  // The result picks both the query and its parameter: +8613800138000 is searched as mobile
  // 13800138000, while 10000003 is no mobile and is searched as guid.
  const mobile = normaliseMobile(account);
  const user = db
    .prepare(
      mobile
        ? 'SELECT id, guid, mobile FROM users WHERE mobile = ?'
        : 'SELECT id, guid, mobile FROM users WHERE guid = ?',
    )
    .get(mobile ?? account) as { id: number; guid: string; mobile: string } | undefined;
  if (!user) {
    process.stderr.write(`no member with the mobile or id ${account}\n`);
    // Sets the code without exiting at once, so the finally block still closes the database.
    process.exitCode = 1;
  } else {
    const lifted = unlockAccount(db, user.id);
    process.stdout.write(`member ${user.guid} (${user.mobile}): ${lifted} lock record(s) lifted\n`);
  }
} finally {
  db.close();
}
