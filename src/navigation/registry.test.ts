/*
 * Checks that the registry keeps one instance per class, ties it to the route on top at its first
 * put, and removes it once that route is missing from the open ones. Each test takes a fresh
 * registry from setup, moves the top route with open, then puts, finds and prunes. The helper open
 * only replaces the top and keeps no stack, so the tests list the open routes for
 * pruneClosedRoutes by hand.
 */
import { RouteBoundRegistry, type RegistryRoute } from './registry';

class PlaceController {
  title: string | undefined;
  closed = false;
  onInit(route: RegistryRoute | undefined) {
    this.title = (route?.params as { tittle?: string } | undefined)?.tittle;
  }
  onClose() {
    this.closed = true;
  }
}

/**
 * Has neither onInit nor onClose, so put and prune must cope with their absence.
 */
class OtherController {}

function setup() {
  let top: RegistryRoute | undefined;
  // The registry receives a closure over top, so a later open is seen by the next put.
  const registry = new RouteBoundRegistry(() => top);
  return {
    registry,
    open(key: string, params?: object) {
      top = { key, params };
    },
  };
}

describe('RouteBoundRegistry', () => {
  test('the first put registers and initialises from the top route; later puts get that instance', () => {
    const { registry, open } = setup();
    open('reg-1', { tittle: 'الشعبة الأولى' });
    const first = registry.put(new PlaceController());
    expect(first.title).toBe('الشعبة الأولى');

    // A screen above without arguments (the full-screen map) receives the same instance.
    open('track-1');
    // The new object is dropped before onInit runs on it, so the title still comes from reg-1.
    const again = registry.put(new PlaceController());
    expect(again).toBe(first);
    expect(again.title).toBe('الشعبة الأولى');
  });

  test('closing a route above the owner keeps the instance; closing the owner removes it', () => {
    const { registry, open } = setup();
    open('reg-1', { tittle: 'أ' });
    const first = registry.put(new PlaceController());
    open('track-1');
    registry.put(new PlaceController());

    // The key track-1 is missing here, but the entry holds reg-1.
    registry.pruneClosedRoutes(new Set(['home', 'reg-1']));
    expect(registry.find(PlaceController)).toBe(first);

    registry.pruneClosedRoutes(new Set(['home']));
    expect(registry.find(PlaceController)).toBeUndefined();
    expect(first.closed).toBe(true);

    // The next screen opened shows its own values.
    open('reg-2', { tittle: 'ب' });
    expect(registry.put(new PlaceController()).title).toBe('ب');
  });

  test('one instance per class, each bound to its own route', () => {
    const { registry, open } = setup();
    open('a');
    const place = registry.put(new PlaceController());
    open('b');
    const other = registry.put(new OtherController());
    registry.pruneClosedRoutes(new Set(['a']));
    expect(registry.find(PlaceController)).toBe(place);
    expect(registry.find(OtherController)).toBeUndefined();
    expect(other).toBeInstanceOf(OtherController);
    expect(registry.size).toBe(1);
  });

  test('before the navigator can tell its top route, the route being rendered owns the instance', () => {
    const { registry, open } = setup();
    // A screen restored from a web address renders before the navigator reports its state.
    const restored = registry.put(new PlaceController(), { key: 'reg-1', params: { tittle: 'من العنوان' } });
    expect(restored.title).toBe('من العنوان');
    registry.pruneClosedRoutes(new Set(['home']));
    expect(restored.closed).toBe(true);

    // Once the top route is known, it wins over the screen's own.
    open('reg-2', { tittle: 'الأعلى' });
    // Pruning has removed the first instance; otherwise put would return it with its old title.
    expect(registry.put(new PlaceController(), { key: 'other', params: { tittle: 'x' } }).title).toBe('الأعلى');
  });
});
