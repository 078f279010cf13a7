// How every screen answers the member: a message only when there is one, an outcome by whether
// it went through (a toast for success, an alert otherwise), and a button marked busy while its
// request runs.
import type { Dialogs } from '../shell/types.ts';

/** A toast of the message, when there is one. */
export function say(dialogs: Pick<Dialogs, 'toast'>, message: string): void {
  if (message !== '') dialogs.toast(message);
}

/** The message of an action's outcome: a toast when it went through, an alert when not. */
export function report(dialogs: Pick<Dialogs, 'toast' | 'alert'>, message: string, succeeded: boolean): void {
  if (message === '') return;
  if (succeeded) dialogs.toast(message);
  else void dialogs.alert(message);
}

/**
 * Disables the button and marks it busy for assistive technology while its request runs. The
 * answer ends the wait: `done(true)` leaves the button usable again, `done(false)` keeps it
 * disabled (a payment made, a form sent).
 */
export function busy(button: HTMLButtonElement): (usable: boolean) => void {
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  return (usable) => {
    button.setAttribute('aria-busy', 'false');
    button.disabled = !usable;
  };
}
