/*
 * Calls the checks that begin returns at different moments, to see when each turns false: after a
 * newer begin, after drop, or after unmount. No request is sent; calling a check stands for an
 * answer arriving.
 */
import { renderHook } from '@testing-library/react-native';
import { useLatest } from './latest-answer';

describe('late answers', () => {
  it('takes only the answer of the newest request, until it is dropped', () => {
    const { result } = renderHook(() => useLatest());
    const first = result.current.begin();
    expect(first()).toBe(true);
    const second = result.current.begin();
    expect([first(), second()]).toEqual([false, true]);
    result.current.drop();
    expect(second()).toBe(false);
    expect(result.current.begin()()).toBe(true);
  });

  it('drops every answer once the component has gone, and each set of answers keeps to itself', () => {
    const { result, unmount } = renderHook(() => ({ one: useLatest(), other: useLatest() }));
    const { one, other } = result.current;
    const oneWanted = one.begin();
    const otherWanted = other.begin();
    // This begin moves only the first set's turn from 1 to 2, so oneWanted, which holds turn 1,
    // fails while otherWanted still matches its own set's turn.
    one.begin();
    expect([oneWanted(), otherWanted(), one.mounted()]).toEqual([false, true, true]);
    unmount();
    expect([otherWanted(), one.mounted(), other.mounted()]).toEqual([false, false, false]);
  });

  it('keeps the same guard between renders', () => {
    const { result, rerender } = renderHook(() => useLatest());
    const before = result.current;
    const wanted = before.begin();
    rerender({});
    expect(result.current).toBe(before);
    expect(wanted()).toBe(true);
  });
});
