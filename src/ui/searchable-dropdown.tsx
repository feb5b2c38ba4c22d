import { useCallback, useEffect, useId, useRef, useState, type Ref } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { containsFolded } from '@municipal/arabic-fold';
import { MaterialIcons, type IconName } from './icons';
import { textFont } from '../theme/theme';
import { BackLevel, useBackClose } from './back-close';
import { useSafeInsets } from './safe-insets';
import { useKeyboard } from './keyboard';
import { focusService, type FocusTarget } from '../platform/focus';
import { CLOSE_LABEL, spokenLabel } from './a11y-names';

export interface DropdownEntry<T> {
  key: string;
  label: string;
  value: T;
}

export type EntryAlignment = 'centerRight' | 'topRight';

export interface DropdownSearch {
  hint: string;
  /** The search text, held by the screen so that it can empty it. */
  text: string;
  onChangeText(text: string): void;
}

/** Shown in the box in place of the dropdown when its entries could not be loaded. */
export interface DropdownFailure {
  text: string;
  retryLabel: string;
  onRetry(): void;
}

export interface DropdownProps<T> {
  entries: readonly DropdownEntry<T>[];
  /** Key of the current value, or null to show the hint. */
  selectedKey: string | null;
  hint: string;
  hintStyle?: StyleProp<TextStyle>;
  entryStyle?: StyleProp<TextStyle>;
  entryAlignment?: EntryAlignment;
  onSelect(entry: DropdownEntry<T>): void;
  /** With a search field at the top of the open menu. */
  search?: DropdownSearch;
  /** The drop icon; a plain downward arrow unless given. */
  icon?: IconName;
  /** A disabled dropdown shows its hint and does not open. */
  disabled?: boolean;
  /** The entries could not be loaded: the failure and its retry take the box. */
  failure?: DropdownFailure | null;
  /** Id of the message that says what is wrong with the choice: the box is then marked invalid. */
  errorId?: string | null;
  /** Receives the closed box, so that a form can move the focus to it. */
  boxRef?: Ref<View>;
  /** What the choice is for, read before the chosen value ("الحي: حي السوق"); the hint names it until then. */
  purpose?: string;
}

/** A keyboard event as the browser gives it to a view. */
interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * The closed box and each entry are at least a finger's size high (Android's
 * 48) and grow with their text: a long name or large system text wraps onto
 * more lines rather than being cut.
 */
export const CLOSED_HEIGHT = 48;
export const ENTRY_HEIGHT = 48;
export const MENU_MAX_HEIGHT = 200;
export const SEARCH_HEIGHT = 60;
export const NO_RESULTS_TEXT = 'لا توجد نتائج';
const MENU_MIN_WIDTH = 160;
/** The least room kept between an open menu and the screen's edges. */
const SCREEN_MARGIN = 8;

/**
 * Entries whose label contains the text with Arabic spelling folded on both
 * sides (alef forms, taa marbuta, alef maqsura, harakat and tatweel); nothing
 * else is folded or trimmed. An empty text keeps every entry.
 */
export function matchingEntries<T>(entries: readonly DropdownEntry<T>[], text: string): DropdownEntry<T>[] {
  return entries.filter((entry) => containsFolded(entry.label, text));
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MenuPlacement {
  top: number;
  left: number;
  width: number;
  /** The height left for the scrolling list of entries. */
  listHeight: number;
}

/**
 * Where an open menu stands: under its box, its right edge at the box's right
 * edge, or above the box when there is no room below; always inside the
 * visible screen, clear of the system bars (`insets`).
 */
export function placeMenu(
  box: Box,
  screen: { width: number; height: number },
  insets: { top: number; bottom: number; left: number; right: number },
  headerHeight: number,
  listHeight: number,
): MenuPlacement {
  const minLeft = insets.left + SCREEN_MARGIN;
  const maxRight = screen.width - insets.right - SCREEN_MARGIN;
  const width = Math.min(Math.max(box.width, MENU_MIN_WIDTH), Math.max(0, maxRight - minLeft));
  const left = Math.max(minLeft, Math.min(box.x + box.width - width, maxRight - width));

  const minTop = insets.top + SCREEN_MARGIN;
  const maxBottom = screen.height - insets.bottom - SCREEN_MARGIN;
  const height = headerHeight + listHeight;
  const below = box.y + box.height;
  if (below + height <= maxBottom) return { top: below, left, width, listHeight };
  if (box.y - height >= minTop) return { top: box.y - height, left, width, listHeight };
  // Neither side has room for all of it: the side with more room, the list shortened to fit.
  const roomBelow = maxBottom - below;
  const roomAbove = box.y - minTop;
  const room = Math.max(roomBelow, roomAbove, headerHeight + ENTRY_HEIGHT);
  const fitted = Math.max(ENTRY_HEIGHT, Math.min(listHeight, room - headerHeight));
  if (roomBelow >= roomAbove)
    return { top: Math.min(below, maxBottom - headerHeight - fitted), left, width, listHeight: fitted };
  return { top: Math.max(minTop, box.y - headerHeight - fitted), left, width, listHeight: fitted };
}

/**
 * A dropdown whose menu opens over the page at its box, optionally with a
 * search field. Entries and the shown value sit at the right. The search text
 * is emptied whenever the menu closes; the back key (Escape on the web)
 * closes an open menu before anything else.
 */
export function SearchableDropdown<T>({
  entries,
  selectedKey,
  hint,
  hintStyle,
  entryStyle,
  entryAlignment = 'centerRight',
  onSelect,
  search,
  icon = 'arrow-drop-down',
  disabled = false,
  failure = null,
  errorId = null,
  boxRef,
  purpose,
}: DropdownProps<T>) {
  const anchor = useRef<View>(null);
  const screen = useWindowDimensions();
  const safeInsets = useSafeInsets();
  const keyboard = useKeyboard();
  // The on-screen keyboard covers the bottom of the screen like a system bar.
  const keyboardCovers = keyboard.top === null ? 0 : Math.max(0, screen.height - keyboard.top);
  const insets = { ...safeInsets, bottom: Math.max(safeInsets.bottom, keyboardCovers) };
  // Where the box stood on the screen when the menu was opened; null while the menu is closed.
  // The menu opens only once the box has been measured, so that it is never drawn (or
  // read out, or tapped) anywhere but at its place.
  const [box, setBox] = useState<Box | null>(null);
  const selected = disabled ? undefined : entries.find((entry) => entry.key === selectedKey);
  const shown = selected ? selected.label : hint;
  const name = selected && purpose ? `${purpose}: ${selected.label.trim()}` : shown.trim();
  const listId = `dropdown-list-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;

  const open = useCallback(() => {
    anchor.current?.measureInWindow((x, y, width, height) => setBox({ x, y, width, height }));
  }, []);

  const close = useCallback(() => {
    setBox(null);
    search?.onChangeText('');
  }, [search]);

  const menuShown = box !== null && !disabled && failure === null;
  useBackClose(menuShown, close, BackLevel.menu);

  const visible = search ? matchingEntries(entries, search.text) : entries;

  // The keyboard: the focus starts on the chosen entry (or the search field, or
  // the first entry); the arrow keys move it through the entries, Enter chooses.
  const optionRefs = useRef(new Map<string, FocusTarget | null>());
  const searchRef = useRef<TextInput>(null);
  const visibleKeys = visible.map((entry) => entry.key);
  const focusedKey = useRef<string | null>(null);
  const focusOption = (key: string | undefined) => {
    if (key === undefined) return;
    focusedKey.current = key;
    focusService.focus(optionRefs.current.get(key));
  };
  useEffect(() => {
    if (!menuShown) return;
    if (selectedKey !== null && optionRefs.current.get(selectedKey)) focusOption(selectedKey);
    else if (searchRef.current) focusService.focus(searchRef.current);
    else focusOption(visibleKeys[0]);
    // Only when the menu opens, not at every keystroke in the search field.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [menuShown]);
  const onMenuKey = (event: KeyEvent) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp' && event.key !== 'Home' && event.key !== 'End')
      return;
    event.preventDefault();
    if (visibleKeys.length === 0) return;
    const at = focusedKey.current === null ? -1 : visibleKeys.indexOf(focusedKey.current);
    const last = visibleKeys.length - 1;
    const next =
      event.key === 'Home'
        ? 0
        : event.key === 'End'
          ? last
          : event.key === 'ArrowDown'
            ? Math.min(last, at + 1)
            : Math.max(0, at - 1);
    focusOption(visibleKeys[next]);
  };
  const menuKeys: object = { onKeyDown: onMenuKey };
  const noResults = search !== undefined && visible.length === 0;
  const rows = noResults ? 1 : visible.length;
  const placement = menuShown
    ? placeMenu(
        box,
        screen,
        insets,
        search ? SEARCH_HEIGHT : 0,
        Math.min(rows * ENTRY_HEIGHT, MENU_MAX_HEIGHT),
      )
    : null;

  if (failure !== null) {
    return (
      <View style={[styles.anchor, styles.closed]}>
        <Text style={[styles.value, styles.failureText]} accessibilityRole="alert">
          {failure.text}
        </Text>
        <Pressable
          onPress={failure.onRetry}
          accessibilityRole="button"
          accessibilityLabel={failure.retryLabel.trim()}
          style={styles.retry}
        >
          <MaterialIcons name="refresh" size={20} color={RETRY_COLOUR} />
          <Text style={styles.retryText}>{failure.retryLabel}</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View ref={anchor} collapsable={false} style={styles.anchor}>
      <Pressable
        ref={boxRef}
        {...(errorId ? { 'aria-invalid': true, 'aria-describedby': errorId } : {})}
        style={styles.closed}
        onPress={disabled ? undefined : open}
        disabled={disabled}
        accessibilityRole="combobox"
        accessibilityLabel={name}
        accessibilityState={{ expanded: menuShown, disabled }}
        aria-expanded={menuShown}
        aria-haspopup="listbox"
        aria-controls={listId}
      >
        <Text style={[styles.value, selected ? entryStyle : hintStyle]}>
          {shown}
        </Text>
        <MaterialIcons name={icon} size={24} color={disabled ? '#BDBDBD' : '#555555'} />
      </Pressable>
      <Modal
        visible={menuShown}
        transparent
        animationType="none"
        onRequestClose={close}
        {...({ 'aria-label': (purpose ?? hint).trim() } as object)}
      >
        <Pressable
          style={styles.barrier}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={CLOSE_LABEL}
        />
        {placement ? (
          <View
            style={[styles.menu, { top: placement.top, left: placement.left, width: placement.width }]}
            {...menuKeys}
            testID="dropdown-menu"
          >
            {search ? (
              <View style={styles.searchBox}>
                <TextInput
                  ref={searchRef}
                  value={search.text}
                  onChangeText={search.onChangeText}
                  placeholder={search.hint}
                  accessibilityLabel={spokenLabel(search.hint)}
                  style={styles.searchField}
                  aria-controls={listId}
                  // The down arrow goes from the search field to the entries below it.
                  onKeyPress={(event) => {
                    if (event.nativeEvent.key === 'ArrowDown') focusOption(visibleKeys[0]);
                  }}
                  placeholderTextColor="#757575"
                />
              </View>
            ) : null}
            <ScrollView
              style={{ maxHeight: placement.listHeight }}
              keyboardShouldPersistTaps="handled"
              nativeID={listId}
              accessibilityRole="list"
              // The web's list of choices; the role is outside React Native's own list.
              {...({ role: 'listbox' } as object)}
              aria-label={(purpose ?? hint).trim()}
            >
              {visible.map((entry) => (
                <Pressable
                  key={entry.key}
                  ref={(target) => {
                    optionRefs.current.set(entry.key, target);
                  }}
                  style={[styles.entry, alignments[entryAlignment]]}
                  role="option"
                  aria-selected={entry.key === selectedKey}
                  accessibilityState={{ selected: entry.key === selectedKey }}
                  accessibilityLabel={entry.label.trim()}
                  onFocus={() => {
                    focusedKey.current = entry.key;
                  }}
                  onPress={() => {
                    close();
                    onSelect(entry);
                  }}
                >
                  <Text style={[styles.entryText, entryStyle]}>
                    {entry.label}
                  </Text>
                </Pressable>
              ))}
              {noResults ? (
                <View style={[styles.entry, alignments.centerRight]}>
                  <Text style={[styles.entryText, styles.noResults]}>{NO_RESULTS_TEXT}</Text>
                </View>
              ) : null}
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

// The menu and the box lay out left to right on purpose, with their items
// placed at the right edge explicitly: under an inherited right-to-left
// direction "flex-end" would mean the left edge.
const alignments: Record<EntryAlignment, ViewStyle> = {
  centerRight: { justifyContent: 'center', alignItems: 'flex-end' },
  topRight: { justifyContent: 'flex-start', alignItems: 'flex-end' },
};

const RETRY_COLOUR = '#067B95';

const styles = StyleSheet.create({
  anchor: { alignSelf: 'stretch' },
  closed: {
    minHeight: CLOSED_HEIGHT,
    paddingVertical: 4,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    direction: 'ltr',
  },
  value: { ...textFont(16), flex: 1, textAlign: 'right', writingDirection: 'rtl', color: '#1C1B1F' },
  failureText: { ...textFont(14), color: '#B3261E' },
  retry: { flexDirection: 'row-reverse', alignItems: 'center', paddingHorizontal: 4, minHeight: CLOSED_HEIGHT },
  retryText: { ...textFont(14), color: RETRY_COLOUR },
  barrier: { ...StyleSheet.absoluteFill },
  menu: {
    position: 'absolute',
    backgroundColor: '#ffffff',
    borderRadius: 4,
    // Shows only where the system forces its own colours, which drop the shadow and the fill.
    borderWidth: 1,
    borderColor: 'transparent',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    direction: 'ltr',
    overflow: 'hidden',
  },
  searchBox: { minHeight: SEARCH_HEIGHT, paddingHorizontal: 8, paddingTop: 8, paddingBottom: 4 },
  searchField: {
    ...textFont(12),
    color: '#1C1B1F',
    // Grows from its text's own height, so that large text makes the field taller.
    flexGrow: 1,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 4,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  entry: { minHeight: ENTRY_HEIGHT, paddingHorizontal: 12 },
  entryText: { ...textFont(16), textAlign: 'right', writingDirection: 'rtl', color: '#1C1B1F' },
  noResults: { color: '#757575' },
});
