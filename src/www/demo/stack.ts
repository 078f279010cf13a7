// Demo build only: a screen that shows what the runtime gave it and drives the stack.
import { h } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import './demo.css';

/**
 * Prints the id, address, extras and a random instance mark of this screen, counts ticks on a
 * timer, and offers buttons for each stack operation. The mark and the counters belong to one run
 * of `ready`, which lets an onlooker tell a screen brought forward from one built anew.
 */
export default defineScreen({
  ready({ root, extras, platform }) {
    const { screen, timers, store, device } = platform;
    device.closeSplash();
    // A screen opened without `depth` counts as 0 and so opens `stack-1`; one at depth 2 opens
    // `stack-3`.
    const depth = Number(extras.depth ?? 0);
    const instance = Math.random().toString(16).slice(2, 8);
    // Only the number 1 turns this on; the string `1` does not.
    let keep = extras.keep === 1;
    let ticks = 0;
    const tickText = h('p', { className: 'demo-ticks', text: '0' });
    const events = h('p', { className: 'demo-events', text: '' });
    timers.setInterval(() => {
      ticks += 1;
      tickText.textContent = String(ticks);
      // left where the test can see it once this screen is gone
      store.setItem(`demo-tick-${instance}`, String(ticks));
    }, 100);
    screen.onEvent('ping', (detail) => {
      events.textContent += `ping:${String(detail)};`;
    });
    // `keep` is read at each call, so the button further down takes effect without registering a
    // new handler.
    screen.onBack(() => keep);

    const button = (label: string, action: () => void) =>
      h('button', {
        className: 'demo-button',
        text: label,
        attrs: { type: 'button' },
        on: { click: action },
      });
    // Both open buttons use the same id for the next depth; only `createNew` differs between them.
    const open = (createNew: boolean) =>
      screen.open({
        url: 'stack.html',
        id: `stack-${depth + 1}`,
        extras: { depth: depth + 1 },
        titleBar: { title: `第${depth + 1}层` },
        createNew,
      });

    root.classList.add('demo-page');
    root.style.padding = '16px';
    root.append(
      h('h2', { className: 'demo-id', text: screen.id }),
      h('p', { className: 'demo-url', text: screen.url }),
      h('p', { className: 'demo-instance', text: instance }),
      h('p', { className: 'demo-extras', text: JSON.stringify(extras) }),
      tickText,
      events,
      button('打开下一层', () => open(true)),
      button('打开或前置下一层', () => open(false)),
      button('前置起始页', () =>
        screen.open({ url: 'stack.html', id: 'www/demo/stack.html', createNew: false }),
      ),
      button('重新载入', () => screen.reload()),
      button('关闭', () => screen.close()),
      button('通知起始页', () => screen.fire('www/demo/stack.html', 'ping', depth)),
      button('返回时保留', () => {
        keep = true;
      }),
      button('禁止滑动返回', () => screen.setSwipeBack(false)),
      button('重新启动', () => device.restart()),
      h('div', { attrs: { style: 'height:1200px', 'aria-hidden': 'true' } }),
    );
  },
});
