import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { textFont } from '../../theme/theme';
import { SearchableDropdown, type DropdownEntry, type EntryAlignment } from '../../ui/searchable-dropdown';
import type { Region } from './catalogue';
import { namesOfDivision, type ReportState } from './report-form-state';
import {
  DIVISION_HINT,
  DIVISION_PURPOSE,
  DIVISIONS_FAILED_TEXT,
  NEIGHBOURHOOD_HINT,
  NEIGHBOURHOOD_PURPOSE,
  NEIGHBOURHOODS_FAILED_TEXT,
  NO_NEIGHBOURHOODS_TEXT,
  RETRY_LABEL,
  SEARCH_HINT,
} from './report-texts';

// A light blue-grey frame, dark enough (3:1 against white) to show where the box is.
const BOX_FRAME = '#7497C5';
export const ERROR_COLOUR = '#B3261E';

/** The division dropdown's entries stand for the very records of the loaded list. */
function divisionEntries(regions: readonly Region[]): DropdownEntry<Region>[] {
  return regions.map((region, index) => ({ key: String(index), label: region.name, value: region }));
}

function neighbourhoodEntries(names: readonly string[]): DropdownEntry<string>[] {
  return names.map((name, index) => ({ key: `${index}:${name}`, label: name, value: name }));
}

/** A box of the form holding a dropdown, with its message under it; the frame turns red with a message. */
function DropdownBox({
  frameWidth,
  error,
  errorId,
  children,
}: {
  frameWidth: number;
  error: string | null;
  errorId: string;
  children: React.ReactNode;
}) {
  return (
    <View>
      <View style={[styles.box, { borderWidth: frameWidth, borderColor: error ? ERROR_COLOUR : BOX_FRAME }]}>
        {children}
      </View>
      {error ? (
        <Text style={styles.boxError} nativeID={errorId}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

interface PickerProps {
  state: ReportState;
  /** The id of the box's message, which the dropdown names while the message shows. */
  errorId: string;
  boxRef: Ref<View>;
}

/** The division dropdown, disabled while its list loads; a failed load offers a retry. */
export function DivisionPicker({
  state,
  errorId,
  boxRef,
  alignment,
  onChoose,
  onRetry,
}: PickerProps & { alignment: EntryAlignment; onChoose(region: Region): void; onRetry(): void }) {
  const { regions, division, regionsLoading } = state;
  const error = state.errors.division;
  return (
    <DropdownBox frameWidth={2} error={error} errorId={errorId}>
      <SearchableDropdown
        boxRef={boxRef}
        purpose={DIVISION_PURPOSE}
        errorId={error ? errorId : null}
        entries={divisionEntries(regions)}
        selectedKey={division ? String(regions.indexOf(division)) : null}
        hint={DIVISION_HINT}
        entryAlignment={alignment}
        onSelect={(entry) => onChoose(entry.value)}
        disabled={regionsLoading === 'loading'}
        failure={
          regionsLoading === 'failed'
            ? { text: DIVISIONS_FAILED_TEXT, retryLabel: RETRY_LABEL, onRetry }
            : null
        }
      />
    </DropdownBox>
  );
}

/**
 * The neighbourhood dropdown, with a search. Only the neighbourhoods of the
 * selected division can be chosen: until they have arrived the box waits.
 */
export function NeighbourhoodPicker({
  state,
  errorId,
  boxRef,
  frameWidth,
  onChoose,
  onSearch,
  onRetry,
}: PickerProps & {
  frameWidth: number;
  onChoose(name: string): void;
  onSearch(text: string): void;
  onRetry(division: Region): void;
}) {
  const theme = useTheme();
  const { division, neighbourhood, neighbourhoodsFailedFor } = state;
  const error = state.errors.neighbourhood;
  const names = namesOfDivision(state);
  const entries = neighbourhoodEntries(names ?? []);
  return (
    <DropdownBox frameWidth={frameWidth} error={error} errorId={errorId}>
      <SearchableDropdown
        boxRef={boxRef}
        purpose={NEIGHBOURHOOD_PURPOSE}
        errorId={error ? errorId : null}
        entries={entries}
        selectedKey={
          neighbourhood === null ? null : (entries.find((e) => e.value === neighbourhood)?.key ?? null)
        }
        hint={names !== null && names.length === 0 ? NO_NEIGHBOURHOODS_TEXT : NEIGHBOURHOOD_HINT}
        hintStyle={{ color: theme.colors.onSurfaceVariant, ...textFont(14) }}
        entryStyle={styles.neighbourhoodText}
        onSelect={(entry) => onChoose(entry.value)}
        search={{ hint: SEARCH_HINT, text: state.searchText, onChangeText: onSearch }}
        disabled={names === null || names.length === 0}
        failure={
          division !== null && neighbourhoodsFailedFor === division
            ? { text: NEIGHBOURHOODS_FAILED_TEXT, retryLabel: RETRY_LABEL, onRetry: () => onRetry(division) }
            : null
        }
      />
    </DropdownBox>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 400,
    maxWidth: '100%',
    minHeight: 60,
    borderRadius: 30,
    backgroundColor: '#ffffff',
    paddingHorizontal: 20,
    justifyContent: 'center',
    alignSelf: 'center',
  },
  boxError: {
    ...textFont(12),
    color: ERROR_COLOUR,
    textAlign: 'right',
    writingDirection: 'rtl',
    width: 400,
    maxWidth: '100%',
    alignSelf: 'center',
    paddingHorizontal: 20,
    marginTop: 4,
  },
  neighbourhoodText: { ...textFont(14), textAlign: 'right', color: '#1C1B1F' },
});
