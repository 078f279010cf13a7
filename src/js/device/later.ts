// Services whose code is fetched on first use: every call waits for it, and while it cannot be
// fetched (offline) a call answers the service's "not available" answer.
import type { MethodsOf, Unavailable } from './types.ts';

/** Loads once, when first asked; a load that failed (offline) is tried again next time. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      loading = load();
      loading.catch(() => {
        loading = undefined;
      });
    }
    return loading;
  };
}

/**
 * A service whose code comes later. When that code cannot be fetched a call answers what
 * `answers` declares, except the methods named in `rejecting`: their interface rejects when the
 * answer cannot be had, and they reject with the fetch's error.
 */
export function later<S extends object>(
  load: () => Promise<S>,
  answers: Unavailable<S>,
  rejecting: readonly MethodsOf<S>[] = [],
): S {
  const declared = answers as unknown as Readonly<Record<PropertyKey, (...args: unknown[]) => unknown>>;
  return new Proxy({} as S, {
    get: (_target, name) =>
      // never a promise itself
      name === 'then'
        ? undefined
        : (...args: unknown[]) =>
            load().then(
              (service) => (service[name as keyof S] as (...args: unknown[]) => unknown)(...args),
              (error: unknown) =>
                Object.hasOwn(declared, name) && !rejecting.includes(name as MethodsOf<S>)
                  ? declared[name]?.(...args)
                  : Promise.reject(error),
            ),
  });
}
