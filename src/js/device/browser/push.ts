// Push in a browser.
import { PUSH_UNAVAILABLE, type PushService } from '../types.ts';

/** No push vendor reaches a browser: no client id, nothing to clear or bind. */
export function createPush(): PushService {
  return { ...PUSH_UNAVAILABLE };
}
