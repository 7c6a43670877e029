/** A handle that undoes what registered it (a listener, a timer). */
export interface Disposable {
  dispose(): void;
}

/** Collects handles so that a page can release everything it added on hide. */
export function disposableStore(): Disposable & { add(d: Disposable): Disposable } {
  const items: Disposable[] = [];
  return {
    add(d) {
      items.push(d);
      return d;
    },
    dispose() {
      while (items.length) items.pop()?.dispose();
    },
  };
}

/** A small typed emitter keyed by an event map; one faulty listener cannot stop the rest (or a page change). */
export function emitter<Events extends Record<string, unknown>>() {
  const handlers = new Map<keyof Events, Set<(v: never) => void>>();
  return {
    on<K extends keyof Events>(event: K, handler: (value: Events[K]) => void): Disposable {
      let set = handlers.get(event);
      if (!set) handlers.set(event, (set = new Set()));
      set.add(handler as (v: never) => void);
      return { dispose: () => set.delete(handler as (v: never) => void) };
    },
    /** Calls every handler; one that throws is logged and the others still run. */
    emit<K extends keyof Events>(event: K, value: Events[K]): void {
      for (const h of [...(handlers.get(event) ?? [])]) {
        try {
          (h as (v: Events[K]) => void)(value);
        } catch (err) {
          console.error(`a ${String(event)} handler failed`, err);
        }
      }
    },
  };
}

/** Adds listeners to a target, one per event type, and gives back the handle that removes them all. */
export function listen(target: EventTarget, handlers: Readonly<Record<string, (e: Event) => void>>): Disposable {
  for (const [type, handler] of Object.entries(handlers)) target.addEventListener(type, handler);
  return { dispose: () => Object.entries(handlers).forEach(([type, handler]) => target.removeEventListener(type, handler)) };
}
