// The shells' Java sources compiled against the stand-ins in test/android, and the app's own
// plugins driven with and without the vendor SDKs (test/android/harness/Harness.java).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The recursive listing gives paths relative to `dir`, so each is joined to it again before it is
 * handed to the compiler.
 */
function javaFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => path.join(dir, file));
}

describe('the Android sources', () => {
  // Made while the tests are being collected, not in a hook, because the table further down needs
  // both paths at that time.
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-java-'));
  const classes = path.join(out, 'classes');
  const sdk = path.join(out, 'sdk');

  // Must run before the plugin tests: they start the classes that this one writes.
  it('compile, every one of them, against the stand-ins', () => {
    const sources = javaFiles('android/app/src');
    // A wrong or emptied folder would otherwise pass unnoticed, as the compiler would have fewer
    // files to complain about.
    expect(sources.length).toBeGreaterThanOrEqual(4);
    const standIns = [...javaFiles('test/android/standins'), ...javaFiles('test/android/harness')];
    // With `-Werror` a lint warning gives a failing exit code, on which `execFileSync` throws and
    // the test fails.
    execFileSync(
      'javac',
      ['-Xlint:all', '-Werror', '-Xlint:-options', '-proc:none', '-d', classes, ...sources, ...standIns],
      {
        stdio: 'pipe',
      },
    );
    // Compiled into a folder of its own, so that leaving it off the class path makes the SDK
    // classes absent at run time.
    execFileSync('javac', ['-proc:none', '-d', sdk, '-cp', classes, ...javaFiles('test/android/sdk')], {
      stdio: 'pipe',
    });
  });

  it.each([
    ['without', classes],
    ['with', `${classes}${path.delimiter}${sdk}`],
  ])('the payment and push plugins answer right %s the vendor SDKs', (mode, classPath) => {
    const printed = execFileSync('java', ['-cp', classPath, 'Harness', mode], {
      encoding: 'utf8',
      stdio: 'pipe',
    });
    expect(printed).toMatch(new RegExp(`^ok \\d+ checks ${mode} the SDKs`));
  });
});
