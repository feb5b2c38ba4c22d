import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { rtlScroll } from '../../platform/rtl-scroll';
import { jsonToText } from '../../net/http';
import { textFont } from '../../theme/theme';
import type { LeaseRecord } from './search-client';
import { LEASE_HEADERS, LEASE_TABLE_NAME } from './rent-texts';

/**
 * The columns in reading order: the record's key, its header and the
 * column's width. The amount due comes second, beside the tenant's name, so
 * that a phone shows both without a sideways swipe (the two fit in 320).
 */
export const LEASE_COLUMNS = [
  { key: 'name', header: LEASE_HEADERS.name, width: 160 },
  { key: 'ejar_remain', header: LEASE_HEADERS.ejar_remain, width: 120 },
  { key: 'q', header: LEASE_HEADERS.q, width: 80 },
  { key: 'm', header: LEASE_HEADERS.m, width: 150 },
  { key: 'no3', header: LEASE_HEADERS.no3, width: 110 },
  { key: 'ejar_to', header: LEASE_HEADERS.ejar_to, width: 110 },
] as const;


/** The leases found, one row each in the order received; scrolls sideways when wider than the screen. */
export function LeaseTable({ records }: { records: readonly LeaseRecord[] }) {
  const scroller = useRef<ScrollView>(null);
  // The first column is the right edge's: the table opens there, once per width it takes.
  const openedAtWidth = useRef<number | null>(null);
  const openAtFirstColumn = (contentWidth: number) => {
    if (!rtlScroll.opensAtLeftEdge || openedAtWidth.current === contentWidth) return;
    openedAtWidth.current = contentWidth;
    scroller.current?.scrollToEnd({ animated: false });
  };
  return (
    <ScrollView
      ref={scroller}
      horizontal
      style={styles.scroller}
      contentContainerStyle={styles.scrollContent}
      onContentSizeChange={openAtFirstColumn}
      testID="lease-table"
      // Takes the keyboard focus, so that the arrow keys can scroll a table wider than the screen.
      tabIndex={0}
    >
      <View style={styles.table} role="table" aria-label={LEASE_TABLE_NAME}>
        <View style={styles.row} role="row">
          {LEASE_COLUMNS.map((column) => (
            <View key={column.key} style={[styles.cell, { width: column.width }]} role="columnheader">
              <Text style={[styles.text, styles.header]}>{column.header}</Text>
            </View>
          ))}
        </View>
        {records.map((record, index) => (
          <View key={index} style={[styles.row, styles.divider]} role="row">
            {LEASE_COLUMNS.map((column) => (
              <View key={column.key} style={[styles.cell, { width: column.width }]} role="cell">
                <Text style={styles.text}>{jsonToText(record[column.key])}</Text>
              </View>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroller: { direction: 'rtl', flexGrow: 0 },
  scrollContent: { flexGrow: 1 },
  // Opaque, so that the white 14 px text keeps 5:1 whatever lies behind (the blue that #C50F558E made over white).
  table: { backgroundColor: '#3D74A0', paddingHorizontal: 8 },
  row: { flexDirection: 'row', minHeight: 48 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(255,255,255,0.5)' },
  cell: { justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  text: { color: '#ffffff', ...textFont(14), textAlign: 'right', writingDirection: 'rtl' },
  header: { fontWeight: '600' },
});
