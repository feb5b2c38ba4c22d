import { argbColor, kCoolorScheme, schemeFromSeed } from './color-scheme';

describe('argbColor', () => {
  test.each([
    ['#FFFAFAFA', '#fafafa'],
    ['#D5076479', '#076479d5'],
    ['#C51163A5', '#1163a5c5'],
    ['#00000000', '#00000000'],
  ])('%s is %s', (input, css) => {
    expect(argbColor(input)).toBe(css);
  });

  test.each(['#FFF', 'FFFAFAFA', '#GG000000'])('%s is refused', (input) => {
    expect(() => argbColor(input)).toThrow();
  });
});

describe('kCoolorScheme', () => {
  test('is generated once, from the near-white seed', () => {
    expect(kCoolorScheme()).toBe(kCoolorScheme());
    expect(kCoolorScheme()).toEqual(schemeFromSeed('#FFFAFAFA'));
  });

  test('tonal spot, light: a near-white seed takes the grey hue with the scheme own chroma', () => {
    const scheme = kCoolorScheme();
    // Light scheme: light surfaces, dark text on them, a dark app bar (on-primary-container).
    expect(scheme).toMatchObject({
      primary: '#006874',
      primaryContainer: '#9eeffd',
      onPrimaryContainer: '#004f58',
      surface: '#f5fafb',
      onSurface: '#171d1e',
    });
  });

  test('different seeds give different primaries', () => {
    expect(schemeFromSeed('#FF06839F').primary).not.toBe(schemeFromSeed('#FFB31212').primary);
  });
});
