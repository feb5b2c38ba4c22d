/*
 * Drives the update notice through a mocked worker: the notice registers a listener, the test
 * calls it as the worker would, and a press must reach `applyUpdate`. The set of listeners also
 * shows whether unmounting unsubscribes.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { AppWorker } from '../../platform/app-worker/types';
import { UpdateNotice } from './update-notice';

const mockListeners = new Set<() => void>();
const mockWorker = {
  start: jest.fn(),
  onUpdateReady: jest.fn((listener: () => void) => {
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  }),
  applyUpdate: jest.fn(),
} satisfies AppWorker;
// Read when the notice first uses it, after this module's constants exist.
jest.mock('../../platform/app-worker', () => ({
  get appWorker() {
    return mockWorker;
  },
}));

/**
 * The default normalizer trims and collapses blanks; this one compares the text just as it is
 * rendered.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

test('nothing shows until a new version is ready; then the notice, whose "تحديث" takes the update', () => {
  const view = render(
    <PaperProvider>
      <UpdateNotice />
    </PaperProvider>,
  );
  expect(screen.queryByText('يتوفر اصدار جديد', exact)).toBeNull();

  act(() => mockListeners.forEach((listener) => listener()));
  expect(screen.getByText('يتوفر اصدار جديد', exact)).toBeTruthy();
  expect(mockWorker.applyUpdate).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
  expect(mockWorker.applyUpdate).toHaveBeenCalledTimes(1);

  view.unmount();
  // The effect returns the function that `onUpdateReady` gave it, so unmounting must empty the
  // set.
  expect(mockListeners.size).toBe(0);
});
