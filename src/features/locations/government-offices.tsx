/*
 * Lists office pictures under an app bar; tapping a tile opens Track_screen with that office's
 * coordinates and title. Pictures and places sit in two separate lists joined only by position, so
 * both must keep the same order and length. The tiles are rebuilt on each render and hold no
 * state.
 */
import { StyleSheet, View } from 'react-native';
import { endpoint } from '../../config/endpoints';
import { pushNamed } from '../../navigation/operations';
import type { LocationArgs } from '../../navigation/route-names';
import { argbColor } from '../../theme/color-scheme';
import { RtlAppBar } from '../../ui/rtl-app-bar';
import { governmentDirectoryPlaces, type OfficePlace } from './location-data';
import { PictureGrid, type PictureTile } from './picture-grid';
import { GOVERNMENT_DIRECTORY_TITLE } from './locations-texts';

/** Tile pictures on the main server, top to bottom (the numbering has gaps and 24 comes before 20). */
const PICTURES = [
  '/gov/01.jpg',
  '/gov/02.jpg',
  '/gov/03.jpg',
  '/gov/04.jpg',
  '/gov/05.jpg',
  '/gov/06.jpg',
  '/gov/07.jpg',
  '/gov/08.jpg',
  '/gov/10.jpg',
  '/gov/13.jpg',
  '/gov/14.jpg',
  '/gov/16.jpg',
  '/gov/24.jpg',
  '/gov/20.jpg',
] as const;

/**
 * An office has no image or reg, so neither key is passed on.
 */
export function officeArgs(place: OfficePlace): LocationArgs {
  return { latitude: place.latitude, longitude: place.longitude, tittle: place.tittle };
}

function tiles(): PictureTile[] {
  // The index makes the match, not the file number: '/gov/10.jpg' is at index 8 and so takes the
  // ninth place in the data.
  return PICTURES.map((picture, index) => {
    const place = governmentDirectoryPlaces[index];
    return {
      key: picture,
      picture: endpoint('main', picture),
      label: place.tittle.trim(),
      elevation: 5,
      onPress: () => {
        pushNamed('Track_screen', officeArgs(place));
      },
    };
  });
}

/** The government offices directory: fourteen offices, each opened on the full-screen map. */
export function Mar_loc_Gov() {
  return (
    <View style={styles.page}>
      <RtlAppBar title={GOVERNMENT_DIRECTORY_TITLE} backgroundColor={argbColor('#FF087B93')} height={75} />
      <PictureGrid tiles={tiles()} layout={{ tileHeight: 75, gap: 3, boxWidth: 250 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
});
