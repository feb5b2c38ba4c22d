/*
 * Checks both ends of a lazy load: the loaded component takes the place of the fallback, or a
 * rejected load leaves the fallback drawn and adds one log line. Each test passes a loader it
 * controls, and the log sink set once for the file fills `logged`, which is emptied before every
 * test.
 */
import { Text } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { setLogSink } from './log';
import { lazyComponent } from './lazy-component';

const logged: string[] = [];
beforeAll(() => setLogSink((_level, message) => logged.push(message)));
beforeEach(() => {
  logged.length = 0;
});

function Fallback({ place }: { place: string }) {
  return <Text>{`loading ${place}`}</Text>;
}

describe('lazyComponent', () => {
  test('draws the fallback with the same props until the code arrives, then the component', async () => {
    // The promise runs its executor at once, so the empty function is replaced by the real
    // resolver before anyone calls it.
    let arrive: () => void = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const Lazy = lazyComponent(
      'a box',
      async () => {
        await arrived;
        return function Box({ place }: { place: string }) {
          return <Text>{`box at ${place}`}</Text>;
        };
      },
      Fallback,
    );
    render(<Lazy place="Basra" />);
    expect(screen.getByText('loading Basra')).toBeTruthy();
    arrive();
    expect(await screen.findByText('box at Basra')).toBeTruthy();
    expect(screen.queryByText('loading Basra')).toBeNull();
  });

  test('code that cannot be loaded leaves the fallback in place and is logged', async () => {
    const Lazy = lazyComponent(
      'a box',
      async (): Promise<(props: { place: string }) => null> => {
        // Thrown inside an async function, this becomes a rejected promise, which `lazy` rethrows
        // while rendering, where the error boundary catches it.
        throw new Error('chunk failed');
      },
      Fallback,
    );
    // React also prints errors caught by a boundary to the console; muting it keeps the test
    // output readable.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<Lazy place="Najaf" />);
    await waitFor(() => expect(logged).toEqual(['loading a box: Error: chunk failed']));
    expect(screen.getByText('loading Najaf')).toBeTruthy();
  });
});
