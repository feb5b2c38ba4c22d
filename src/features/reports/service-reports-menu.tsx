import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { endpoint } from '../../config/endpoints';
import { pushScreen } from '../../navigation/operations';
import type { ScreenClassName } from '../../navigation/route-names';
import { ProgressImage } from '../../ui/progress-image';
import {
  CLEANING_ENTRY_TITLE,
  GARDENS_ENTRY_TITLE,
  RENT_ENTRY_TITLE,
  STREETS_ENTRY_TITLE,
} from './report-texts';

interface Tile {
  title: string;
  /** Path of the tile's picture on the main web server. */
  picture: string;
  opens: ScreenClassName;
  elevation: number;
  arrangement: ViewStyle['justifyContent'];
  /** Extra space on the picture's left side. */
  pictureMarginLeft: number;
}

const GRID_MARGIN = 25;
const CELL_ASPECT_RATIO = 2.5;

const TILES: readonly Tile[] = [
  {
    title: RENT_ENTRY_TITLE,
    picture: '/icon/ejarr.png',
    opens: 'Query_data',
    elevation: 6,
    arrangement: 'space-around',
    pictureMarginLeft: 30,
  },
  {
    title: CLEANING_ENTRY_TITLE,
    picture: '/icon/clee.jpg',
    opens: 'Cleanaccount',
    elevation: 6,
    arrangement: 'space-around',
    pictureMarginLeft: 30,
  },
  {
    title: STREETS_ENTRY_TITLE,
    picture: '/icon/ta_pro.png',
    opens: 'Man_streetAcc',
    elevation: 5,
    arrangement: 'space-around',
    pictureMarginLeft: 0,
  },
  {
    title: GARDENS_ENTRY_TITLE,
    picture: '/icon/gar_park1.png',
    opens: 'Garden_screenAcc',
    elevation: 5,
    arrangement: 'space-evenly',
    pictureMarginLeft: 0,
  },
];

/**
 * A raised card's shadow: `elevation` draws it on Android, the shadow
 * properties draw it in the browser (Android ignores them).
 */
function raised(elevation: number): ViewStyle {
  return {
    elevation,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: elevation / 2 },
    shadowOpacity: 0.24,
    shadowRadius: elevation,
  };
}

/** The picture of a tile: a box 100 wide with the picture centred in it. */
function _sizedContainer(tile: Tile) {
  return (
    <View style={[styles.pictureBox, { marginLeft: tile.pictureMarginLeft }]}>
      <ProgressImage uri={endpoint('main', tile.picture)} style={styles.picture} contentFit="contain" />
    </View>
  );
}

/** The services tab: four tiles, each opening one service screen. */
export function Clean_gridAccount() {
  const theme = useTheme();
  // A cell is 2.5 times wider than high, and taller where its title needs more lines.
  const cellHeight = Math.max(0, useWindowDimensions().width - 2 * GRID_MARGIN) / CELL_ASPECT_RATIO;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.grid}>
      {TILES.map((tile, index) => (
        <View key={tile.opens} style={[{ minHeight: cellHeight }, index > 0 && styles.gap]}>
          <Pressable
            onPress={() => pushScreen(tile.opens)}
            accessibilityRole="button"
            accessibilityLabel={tile.title.trim()}
            style={[styles.card, raised(tile.elevation)]}
          >
            <View style={[styles.row, { justifyContent: tile.arrangement }]}>
              <Text style={[theme.fonts.headlineMedium, styles.title]}>{tile.title}</Text>
              {_sizedContainer(tile)}
            </View>
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
  grid: { margin: GRID_MARGIN },
  /** Cells are 1 apart. */
  gap: { marginTop: 1 },
  /** The card inside its cell, with the toolkit's usual card margin. */
  // Each fills its cell from its own content's height up, never holding a title to less.
  card: { flexGrow: 1, margin: 4, backgroundColor: '#ffffff', borderRadius: 12 },
  row: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  // A long title wraps beside the picture rather than running out of the card.
  title: { flexShrink: 1, textAlign: 'right', writingDirection: 'rtl' },
  pictureBox: { width: 100, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});
