/*
 * Renders the indicator with fractions inside, outside and at the ends of 0 to 1, and checks that
 * the visible text and the progress bar's announced value agree.
 */
import { getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { SendingIndicator } from './sending-indicator';

/**
 * By default the query trims and collapses blanks; without that, a doubled space fails the test.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('the sending indicator', () => {
  test.each([
    [0, 'جار الارسال 0%'],
    [0.42, 'جار الارسال 42%'],
    [0.4299, 'جار الارسال 42%'],
    [0.999, 'جار الارسال 99%'],
    [1, 'جار الارسال 100%'],
    [1.2, 'جار الارسال 100%'],
    [-0.1, 'جار الارسال 0%'],
    [Number.NaN, 'جار الارسال 0%'],
  ])('at %p sent shows %p and announces it', (fraction, text) => {
    render(<SendingIndicator progress={fraction} />);
    expect(screen.getByText(text, exact)).toBeTruthy();
    const bar = screen.getByRole('progressbar', { name: 'جار الارسال' });
    expect(bar.props.accessibilityValue).toEqual(
      expect.objectContaining({ min: 0, max: 100, text: text.slice('جار الارسال '.length) }),
    );
  });
});
