import { useContext, useEffect, useRef, type RefObject } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { focusService, type FocusTarget } from '../platform/focus';

/**
 * Announces a screen: whenever it becomes the shown screen the window's
 * title becomes its title, and when it first shows (or `headingKey` changes)
 * the focus moves to its heading. Coming back to it from a dialog leaves the
 * focus where the dialog gave it back.
 */
export function useScreenTitle(
  title: string,
  heading: RefObject<FocusTarget | null> | null,
  headingKey: string = '',
): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) {
      focusService.setTitle(title);
      return;
    }
    if (navigation.isFocused()) focusService.setTitle(title);
    return navigation.addListener('focus', () => focusService.setTitle(title));
  }, [navigation, title]);

  const focusedKey = useRef<string | null>(null);
  useEffect(() => {
    if (!heading || focusedKey.current === headingKey) return;
    if (navigation && !navigation.isFocused()) return;
    focusedKey.current = headingKey;
    focusService.focus(heading.current);
  });
}
