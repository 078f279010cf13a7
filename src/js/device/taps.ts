// A reminder's taps, as both implementations hand them to the red packet tab that listens.

/** Taps wait here until a handler takes them. */
export function tapRelay() {
  let handler: ((key: string) => boolean) | null = null;
  let waiting: string[] = [];
  return {
    tap(key: string): void {
      if (!handler?.(key)) waiting.push(key);
    },
    onTap(next: (key: string) => boolean): void {
      handler = next;
      waiting = waiting.filter((key) => !next(key));
    },
  };
}
