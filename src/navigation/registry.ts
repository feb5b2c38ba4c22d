/**
 * Dependency registry bound to routes: at most one instance per class. An
 * instance belongs to the route that was on top when it was first put, and
 * is removed when that route closes.
 */
export interface RegistryRoute {
  key: string;
  params: unknown;
}

export interface Registrable {
  /** Called once, right after the instance is registered. */
  onInit?(route: RegistryRoute | undefined): void;
  /** Called when the owning route closes and the instance is removed. */
  onClose?(): void;
}

type Ctor = abstract new (...args: never[]) => unknown;

interface Entry {
  instance: Registrable;
  routeKey: string | undefined;
}

export class RouteBoundRegistry {
  private readonly entries = new Map<Ctor, Entry>();

  constructor(private readonly currentRoute: () => RegistryRoute | undefined) {}

  /**
   * Registers `instance` unless one of its class is registered already; in
   * that case `instance` is dropped. Returns the registered instance.
   */
  put<T extends Registrable>(instance: T): T {
    const cls = instance.constructor as Ctor;
    const existing = this.entries.get(cls);
    if (existing) return existing.instance as T;
    const route = this.currentRoute();
    this.entries.set(cls, { instance, routeKey: route?.key });
    instance.onInit?.(route);
    return instance;
  }

  find<T>(cls: abstract new (...args: never[]) => T): T | undefined {
    return this.entries.get(cls)?.instance as T | undefined;
  }

  /** Removes every instance whose route is no longer among the open ones. */
  pruneClosedRoutes(openRouteKeys: ReadonlySet<string>): void {
    for (const [cls, entry] of [...this.entries]) {
      if (entry.routeKey === undefined || openRouteKeys.has(entry.routeKey)) continue;
      this.entries.delete(cls);
      entry.instance.onClose?.();
    }
  }

  get size(): number {
    return this.entries.size;
  }
}
