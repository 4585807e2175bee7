import type { Unsubscribe } from '../platform/types';

type Listener = () => void;

/**
 * An observable record of named values. `set` replaces a value and tells the subscribers of
 * that name; screens subscribe to what they draw instead of being called by whoever loads it.
 */
export class Store<S extends object> {
  private readonly values: S;
  private readonly listeners = new Map<keyof S, Set<Listener>>();

  constructor(initial: S) {
    this.values = { ...initial };
  }

  get<K extends keyof S>(key: K): S[K] {
    return this.values[key];
  }

  /** Replaces one value and notifies its subscribers (in the order they subscribed). */
  set<K extends keyof S>(key: K, value: S[K]): void {
    this.values[key] = value;
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
  }

  /** Runs `listener` after every `set` of any of `keys`. */
  subscribe(keys: keyof S | readonly (keyof S)[], listener: Listener): Unsubscribe {
    const names: readonly (keyof S)[] = Array.isArray(keys) ? keys : [keys as keyof S];
    for (const name of names) {
      let set = this.listeners.get(name);
      if (!set) this.listeners.set(name, (set = new Set()));
      set.add(listener);
    }
    return () => {
      for (const name of names) this.listeners.get(name)?.delete(listener);
    };
  }

  /** Resolves at the next `set` of `key` (tests wait for a load this way). */
  next<K extends keyof S>(key: K): Promise<S[K]> {
    return new Promise((resolve) => {
      const stop = this.subscribe(key, () => {
        stop();
        resolve(this.values[key]);
      });
    });
  }
}
