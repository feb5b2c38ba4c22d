/*
 * Mounts the browser map with the real DOM renderer and reads the text of its box in each state:
 * loading, without a key, and after a script failure. `show` renders the map and waits for its
 * separately loaded code, so tests call it before checking a settled state. The API key is read
 * from the environment, so each test sets it before rendering and the old value is put back
 * afterwards.
 */
import { act, type ReactNode } from 'react';
import { setLogSink } from '../log';
import { mapPlatform } from './index.web';
import { placeProps } from './testing/place-props';

const props = placeProps(' قطاع المركز - شارع السراي ');

const savedKey = process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY;

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The browser renderer itself, as the web build uses it (its package ships no type declarations).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

let container: HTMLDivElement;
let root: Root;
const logged = jest.fn();

// Tells React that `act` is in use; without it, React warns about updates in a test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  logged.mockReset();
  setLogSink(logged);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounting comes before the container is removed, so effects are cleaned up while their
  // elements are still in the page.
  await act(async () => root.unmount());
  container.remove();
  // The Maps loader adds its script to the head, outside the container. Left there, it would be
  // found by the next test, such as the one expecting no script.
  document.head.querySelectorAll('script').forEach((script) => script.remove());
  // A missing key is deleted, because assigning undefined to an environment variable would store
  // the text "undefined".
  if (savedKey === undefined) delete process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY;
  else process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY = savedKey;
});

async function show(onMapCreated = jest.fn()) {
  const { MapView } = mapPlatform;
  await act(async () => root.render(<MapView {...props} onMapCreated={onMapCreated} />));
  // The map's code is a chunk of its own: let it arrive.
  await act(async () => {
    // Imports the same module the map loads, so it is ready when this resolves; the timer turn
    // after it lets React pick up the result.
    await import('./google-map-view.web');
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return onMapCreated;
}

describe('Google map in the browser', () => {
  // Has to run before the other tests: once loaded, the code stays cached for the whole file and
  // the loading notice is not drawn again.
  test('until its code has arrived, the box says the map is loading and names the place', async () => {
    process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY = '';
    const { MapView } = mapPlatform;
    // This `act` is synchronous, so the import cannot finish before the text is read.
    act(() => root.render(<MapView {...props} />));
    const text = container.textContent ?? '';
    expect(text).toContain('جاري تحميل الخريطة');
    expect(text).toContain('قطاع المركز - شارع السراي');
    await show();
    expect(container.textContent).not.toContain('جاري تحميل الخريطة');
  });

  test.each(['', '   '])('without a key (%j) the box names the place and its coordinates', async (key) => {
    process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY = key;
    const created = await show();
    const text = container.textContent ?? '';
    expect(text).toContain('الخريطة غير متوفرة في هذه النسخة');
    expect(text).toContain('قطاع المركز - شارع السراي');
    // Coordinates are rounded to six decimals and lose trailing zeros: 33.3152 becomes 33.315200
    // and then 33.3152 again.
    expect(text).toContain('خط العرض 33.3152، خط الطول 44.3661');
    expect(document.head.querySelector('script[src*="maps.googleapis.com"]')).toBeNull();
    expect(created).not.toHaveBeenCalled();
  });

  test('when the map script cannot be loaded, the box says so and still names the place', async () => {
    process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY = 'key-for-test';
    const created = await show();
    const script = document.head.querySelector<HTMLScriptElement>('script[src*="maps.googleapis.com"]');
    expect(script).not.toBeNull();
    expect(script?.src).toContain('key=key-for-test');
    expect(container.textContent).not.toContain('تعذّر تحميل الخريطة');

    await act(async () => {
      // The handler is called directly, as jsdom does not fetch scripts by default and would
      // report no failure.
      script?.onerror?.(new Event('error'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const text = container.textContent ?? '';
    expect(text).toContain('تعذّر تحميل الخريطة، تحقق من الاتصال بالإنترنت');
    expect(text).toContain('قطاع المركز - شارع السراي');
    expect(text).toContain('خط العرض 33.3152، خط الطول 44.3661');
    expect(created).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith('error', expect.stringContaining('map script'));
    // The script address contains the key, so all logged arguments are searched for it.
    expect(JSON.stringify(logged.mock.calls)).not.toContain('key-for-test');
  });
});
