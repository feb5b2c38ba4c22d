import { useCallback, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import type { IconName } from './icons';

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
}

interface Frame {
  x: number;
  y: number;
  width: number;
}

export const CLOSED_HEIGHT = 40;
export const ENTRY_HEIGHT = 40;
export const MENU_MAX_HEIGHT = 200;

/** Entries whose label contains the text as typed: no case folding, trimming or normalisation. */
export function matchingEntries<T>(entries: readonly DropdownEntry<T>[], text: string): DropdownEntry<T>[] {
  return entries.filter((entry) => entry.label.includes(text));
}

/**
 * A dropdown whose menu opens over the page below its box, optionally with a
 * search field. The search text is emptied whenever the menu closes.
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
}: DropdownProps<T>) {
  const anchor = useRef<View>(null);
  const [isOpen, setOpen] = useState(false);
  // Where the menu stands, once the box has been measured.
  const [frame, setFrame] = useState<Frame | null>(null);
  const selected = entries.find((entry) => entry.key === selectedKey);
  const shown = selected ? selected.label : hint;

  const open = useCallback(() => {
    setFrame(null);
    setOpen(true);
    anchor.current?.measureInWindow((x, y, width, height) => setFrame({ x, y: y + height, width }));
  }, []);

  const close = useCallback(() => {
    setOpen(false);
    search?.onChangeText('');
  }, [search]);

  const visible = search ? matchingEntries(entries, search.text) : entries;

  return (
    <View ref={anchor} collapsable={false} style={styles.anchor}>
      <Pressable
        style={styles.closed}
        onPress={open}
        accessibilityRole="combobox"
        accessibilityLabel={shown.trim()}
        accessibilityState={{ expanded: isOpen }}
      >
        <Text style={[styles.value, selected ? entryStyle : hintStyle]} numberOfLines={1}>
          {shown}
        </Text>
        <MaterialIcons name={icon} size={24} color="#555555" />
      </Pressable>
      <Modal visible={isOpen} transparent animationType="none" onRequestClose={close}>
        <Pressable
          style={styles.barrier}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
        />
        {isOpen ? (
          <View
            style={[
              styles.menu,
              frame ? { top: frame.y, left: frame.x, width: Math.max(frame.width, 160) } : styles.unmeasured,
            ]}
            accessibilityRole="menu"
          >
            {search ? (
              <View style={styles.searchBox}>
                <TextInput
                  value={search.text}
                  onChangeText={search.onChangeText}
                  placeholder={search.hint}
                  accessibilityLabel={search.hint.trim()}
                  style={styles.searchField}
                  autoFocus
                />
              </View>
            ) : null}
            <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
              {visible.map((entry) => (
                <Pressable
                  key={entry.key}
                  style={[styles.entry, alignments[entryAlignment]]}
                  accessibilityRole="menuitem"
                  accessibilityLabel={entry.label.trim()}
                  onPress={() => {
                    close();
                    onSelect(entry);
                  }}
                >
                  <Text style={[styles.entryText, entryStyle]} numberOfLines={1}>
                    {entry.label}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

const alignments: Record<EntryAlignment, ViewStyle> = {
  centerRight: { justifyContent: 'center', alignItems: 'flex-end' },
  topRight: { justifyContent: 'flex-start', alignItems: 'flex-end' },
};

const styles = StyleSheet.create({
  anchor: { alignSelf: 'stretch' },
  closed: { height: CLOSED_HEIGHT, flexDirection: 'row', alignItems: 'center', direction: 'rtl' },
  value: { flex: 1, textAlign: 'right' },
  barrier: { ...StyleSheet.absoluteFill },
  menu: {
    position: 'absolute',
    backgroundColor: '#ffffff',
    borderRadius: 4,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    direction: 'rtl',
  },
  unmeasured: { top: 0, left: 0, right: 0, opacity: 0 },
  searchBox: { height: 50, paddingHorizontal: 8, paddingTop: 8, paddingBottom: 4 },
  searchField: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 4,
    fontSize: 12,
    textAlign: 'right',
  },
  list: { maxHeight: MENU_MAX_HEIGHT },
  entry: { height: ENTRY_HEIGHT, paddingHorizontal: 12 },
  entryText: { textAlign: 'right' },
});
