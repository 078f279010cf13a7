// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { busy, report, say } from './feedback.ts';

/**
 * Both dialogs write to one list with their name in front, so a single comparison shows which was
 * used, with what text and in what order.
 */
function recorder() {
  const said: string[] = [];
  return {
    said,
    dialogs: {
      toast: (message: string) => void said.push(`toast:${message}`),
      alert: async (message: string) => void said.push(`alert:${message}`),
    },
  };
}

describe('feedback', () => {
  it.each([
    ['a message that went through', '成功', true, ['toast:成功']],
    ['a refusal', '余额不足', false, ['alert:余额不足']],
    ['an empty message, either way', '', false, []],
  ])('reports %s', (_name, message, succeeded, expected) => {
    const r = recorder();
    report(r.dialogs, message, succeeded);
    expect(r.said).toEqual(expected);
  });

  it('says only a message there is', () => {
    const r = recorder();
    say(r.dialogs, '');
    say(r.dialogs, '已复制');
    // An empty message that got through would show up here as a bare "toast:" entry.
    expect(r.said).toEqual(['toast:已复制']);
  });

  it.each([
    [true, false],
    [false, true],
  ])('ends a busy button usable=%s: disabled %s, no longer busy', (usable, disabled) => {
    const button = document.createElement('button');
    const done = busy(button);
    // Checked before done is called, so the end state below is known to come from done.
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([true, 'true']);
    done(usable);
    // aria-busy ends as 'false' in both cases; only disabled follows the argument, so done(false)
    // leaves a button that is held but no longer waiting.
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([disabled, 'false']);
  });
});
