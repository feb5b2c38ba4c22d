import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { jsonToText } from '../../net/http';
import { argbColor } from '../../theme/color-scheme';
import { textFont } from '../../theme/theme';
import type { LeaseRecord } from './search-client';

/** The columns in reading order: the record's key, its header and the column's width. */
export const LEASE_COLUMNS = [
  { key: 'name', header: 'اسم المستاجر', width: 180 },
  { key: 'q', header: 'القطعة', width: 80 },
  { key: 'm', header: 'المقاطعة', width: 150 },
  { key: 'no3', header: 'نوع الملك', width: 110 },
  { key: 'ejar_to', header: 'انتهاء العقد', width: 110 },
  { key: 'ejar_remain', header: 'المبلغ المطلوب', width: 120 },
] as const;

/** The table's name for assistive technology. */
export const LEASE_TABLE_NAME = 'نتائج البحث';

/** The leases found, one row each in the order received; scrolls sideways when wider than the screen. */
export function LeaseTable({ records }: { records: readonly LeaseRecord[] }) {
  return (
    // Takes the keyboard focus, so that the arrow keys can scroll a table wider than the screen.
    <ScrollView horizontal style={styles.scroller} contentContainerStyle={styles.scrollContent} tabIndex={0}>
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
  table: { backgroundColor: argbColor('#C50F558E'), paddingHorizontal: 8 },
  row: { flexDirection: 'row', minHeight: 48 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(255,255,255,0.5)' },
  cell: { justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  text: { color: '#ffffff', ...textFont(14), textAlign: 'right', writingDirection: 'rtl' },
  header: { fontWeight: '600' },
});
