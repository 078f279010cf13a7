// A recording stand-in of a Capacitor plugin: every call is written down with its argument,
// and answered by the given function of that name. A method without an answer rejects, as a
// plugin does on a platform that lacks it.

export interface PluginCall {
  readonly method: string;
  readonly arg: unknown;
}

type Answers<T> = { [K in keyof T]?: T[K] extends (...args: infer A) => infer R ? (...args: A) => R : never };

export function standIn<T extends object>(answers: Answers<T> = {}): { plugin: T; calls: PluginCall[] } {
  const calls: PluginCall[] = [];
  const table = answers as Record<string, ((...args: unknown[]) => unknown) | undefined>;
  const plugin = new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name !== 'string' || name === 'then') return undefined;
        return (...args: unknown[]) => {
          calls.push({ method: name, arg: args[0] });
          const answer = table[name];
          if (!answer) return Promise.reject(new Error(`${name} is not implemented on this platform`));
          return answer(...args);
        };
      },
    },
  ) as T;
  return { plugin, calls };
}

/** The calls of one method, by their argument. */
export function argsOf(calls: readonly PluginCall[], method: string): unknown[] {
  return calls.filter((call) => call.method === method).map((call) => call.arg);
}
