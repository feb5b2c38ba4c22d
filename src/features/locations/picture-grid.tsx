import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { lineHeightFor, textFont } from '../../theme/theme';
import { ProgressImage } from '../../ui/progress-image';
import { RaisedCard } from './raised-card';
import { useScrollEndPadding } from '../../ui/safe-insets';

export interface PictureTile {
  key: string;
  /** Full URL of the tile picture. */
  picture: string;
  /** The place's name, written under the picture and read out for the tile. */
  label: string;
  elevation: number;
  onPress: () => void;
}

export interface PictureGridLayout {
  /** Fixed height of every tile. */
  tileHeight: number;
  /** Space between two tiles. */
  gap: number;
  /** Width of the box the picture is centred in. */
  boxWidth: number;
}

/** Tiles at least this high give the name two lines. */
const NAME_TWO_LINES_HEIGHT = 150;

/** A box of the given width with its picture centred in it. */
function SizedContainer({ width, picture }: { width: number; picture: string }) {
  return (
    <View style={[styles.sized, { width }]}>
      <ProgressImage uri={picture} contentFit="contain" style={styles.picture} />
    </View>
  );
}

/**
 * A one-column, vertically scrolling grid of picture tiles inset by 25: each
 * tile a raised card holding a row with its picture box centred; the whole
 * card reacts to a tap.
 */
export function PictureGrid({
  tiles,
  layout,
  landmark = true,
}: {
  tiles: readonly PictureTile[];
  layout: PictureGridLayout;
  /** Whether the grid is its screen's main content; a tab of the home page lies inside the page's own. */
  landmark?: boolean;
}) {
  const { gap, boxWidth } = layout;
  // With the system's text larger, the tile grows by what its name's lines grow.
  const lines = layout.tileHeight >= NAME_TWO_LINES_HEIGHT ? 2 : 1;
  const { fontScale } = useWindowDimensions();
  const tileHeight = layout.tileHeight + Math.max(0, fontScale - 1) * lineHeightFor(14) * lines;
  // The last tile scrolls clear of the navigation bar.
  const scrollEnd = useScrollEndPadding(25);
  return (
    <FlatList
      role={landmark ? 'main' : undefined}
      style={styles.list}
      contentContainerStyle={[styles.content, scrollEnd]}
      data={tiles}
      keyExtractor={(tile) => tile.key}
      initialNumToRender={tiles.length}
      getItemLayout={(_, index) => ({ length: tileHeight, offset: (tileHeight + gap) * index, index })}
      ItemSeparatorComponent={() => <View style={{ height: gap }} />}
      renderItem={({ item }) => (
        <View style={{ height: tileHeight }}>
          <RaisedCard elevation={item.elevation} style={styles.card}>
            <Pressable
              style={styles.row}
              onPress={item.onPress}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              testID={`tile-${item.key}`}
            >
              <SizedContainer width={boxWidth} picture={item.picture} />
              <Text style={styles.name} numberOfLines={lines}>
                {item.label}
              </Text>
            </Pressable>
          </RaisedCard>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, direction: 'rtl' },
  content: { padding: 25 },
  card: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, alignItems: 'center', paddingBottom: 4 },
  sized: { flex: 1, alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  name: {
    ...textFont(14),
    color: '#1C1B1F',
    textAlign: 'center',
    writingDirection: 'rtl',
    paddingHorizontal: 8,
  },
  picture: { alignSelf: 'stretch', flex: 1 },
});
