// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineShell } from './offline.ts';

/**
 * Checks that the service worker is registered once the splash is hidden and not a second time, or
 * at once when there is no splash. A spy stands in for the container's register, so the tests read
 * timing and arguments from it.
 */
function container() {
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  return { register, worker: { register } as unknown as ServiceWorkerContainer };
}

/**
 * A mutation observer reports after the assignment, not within it, so the tests let a timer turn
 * pass before they look at the spy.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('offline shell registration', () => {
  it('waits until the splash has gone, so the launch has the network to itself', async () => {
    const { register, worker } = container();
    const splash = document.createElement('div');
    document.body.append(splash);
    registerOfflineShell({ url: '/sw.js', scope: '/', splash, serviceWorker: worker });
    await settle();
    expect(register).not.toHaveBeenCalled();
    splash.hidden = true;
    await settle();
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    // shown again on a restart, hidden again: still one registration
    splash.hidden = false;
    splash.hidden = true;
    // The observer disconnected itself at the first hiding, so neither change reaches it.
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('registers at once when there is no splash up, and shrugs off a refusal', async () => {
    const register = vi.fn(() => Promise.reject(new Error('refused')));
    registerOfflineShell({
      url: '/sw.js',
      scope: '/',
      splash: null,
      serviceWorker: { register } as unknown as ServiceWorkerContainer,
    });
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
  });
});
