/*
 * Offers two picture tiles, each pushing the screen of one office directory. No arguments travel
 * with the push, because the directory screens read their own place lists. Titles are trimmed for
 * the labels since the sector title has blanks at both ends.
 */
import { StyleSheet, View } from 'react-native';
import { endpoint } from '../../config/endpoints';
import { pushScreen } from '../../navigation/operations';
import { PictureGrid, type PictureTile } from './picture-grid';
import { GOVERNMENT_DIRECTORY_TITLE, SECTOR_DIRECTORY_TITLE } from './locations-texts';

function tiles(): PictureTile[] {
  return [
    {
      key: '/icon/bg/01.jpg',
      picture: endpoint('main', '/icon/bg/01.jpg'),
      label: GOVERNMENT_DIRECTORY_TITLE.trim(),
      elevation: 5,
      onPress: () => {
        pushScreen('Mar_loc_Gov');
      },
    },
    {
      key: '/icon/bg/02.jpg',
      picture: endpoint('main', '/icon/bg/02.jpg'),
      label: SECTOR_DIRECTORY_TITLE.trim(),
      elevation: 5,
      onPress: () => {
        pushScreen('reg_gridview');
      },
    },
  ];
}

/** The locations tab: one picture tile per office directory. */
export function Grid_loc() {
  // A tile height of 250 passes the grid's 150 threshold, so names may take two lines.
  return (
    <View style={styles.page}>
      <PictureGrid tiles={tiles()} layout={{ tileHeight: 250, gap: 2, boxWidth: 300 }} landmark={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
});
