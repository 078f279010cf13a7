// The system back key of a phone: the App plugin's backButton event, one press at a time.
// Listening takes the key from the system, so a press that closes nothing of the app's leaves
// the app, as the back key does on a phone's bottom screens.
import type { AppPlugin } from '@capacitor/app';
import type { BackKey } from '../types.ts';

export type AppLike = Pick<AppPlugin, 'addListener' | 'exitApp'>;

export function createAppBackKey(app: AppLike, report: (error: unknown) => void = console.error): BackKey {
  return {
    start(handlers) {
      const listen = async () =>
        app.addListener('backButton', () => {
          if (handlers.closeOverlay()) return;
          if (handlers.pressTop() === 'bottom') (async () => app.exitApp())().catch(report);
        });
      listen().catch(report);
    },
    // the key keeps no count of its own: each press asks the stack what is on top
    push() {},
    drop() {},
    reset() {},
  };
}
