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
   * `renderingRoute` is the route of the screen that asks, used only while
   * the navigator cannot tell its top route yet.
   */
  put<T extends Registrable>(instance: T, renderingRoute?: RegistryRoute): T {
    const cls = instance.constructor as Ctor;
    const existing = this.entries.get(cls);
    if (existing) return existing.instance as T;
    // Before the navigator has reported its first state (a screen restored
    // from a web address renders first), the route being rendered is the top.
    const route = this.currentRoute() ?? renderingRoute;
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
