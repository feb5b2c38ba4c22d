import { MD3LightTheme } from 'react-native-paper';
import { appTheme, textRoles } from './theme';

describe('appTheme text roles', () => {
  test.each([
    ['displayLarge', '#f7f5f5', 14, '600'],
    ['displayMedium', '#130e0e', 16, undefined],
    ['displaySmall', '#080707', 15, '400'],
    ['labelLarge', '#f7f5f5', 14, '600'],
  ] as const)('%s: colour %s, size %i, weight %s, Almarai', (role, color, size, weight) => {
    const font = appTheme.fonts[role] as unknown as Record<string, unknown>;
    expect(font).toMatchObject({ fontFamily: 'Almarai-Regular', fontSize: size, color });
    if (weight) expect(font.fontWeight).toBe(weight);
  });

  test.each([
    ['headlineMedium', 15, 30],
    ['headlineSmall', 17, 25.5],
  ] as const)('%s has size %i and line height %d (times the size)', (role, size, lineHeight) => {
    expect(appTheme.fonts[role]).toMatchObject({ fontSize: size, lineHeight });
  });

  test('a role without a line height keeps the toolkit proportion at its new size', () => {
    const base = MD3LightTheme.fonts.displayMedium;
    expect(appTheme.fonts.displayMedium.lineHeight).toBe(Math.round((base.lineHeight / base.fontSize) * 16));
    expect(appTheme.fonts.displayMedium.lineHeight).toBeLessThan(24);
  });

  test('other roles keep the toolkit defaults', () => {
    expect(appTheme.fonts.labelSmall).toEqual(MD3LightTheme.fonts.labelSmall);
    expect(appTheme.fonts.bodyLarge).toEqual(MD3LightTheme.fonts.bodyLarge);
    expect(Object.keys(textRoles)).toHaveLength(6);
  });

  test('a white scheme background, and the same light theme whatever the system mode', () => {
    expect(appTheme.colors.background).toBe('#ffffff');
    expect(appTheme.dark).toBe(false);
  });
});
