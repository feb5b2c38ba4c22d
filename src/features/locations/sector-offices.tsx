/*
 * Lists the sector directory as picture tiles and opens the map screen that suits each row. ROWS
 * supplies picture, kind and elevation, while the place data supplies names and coordinates; the
 * two are joined by position. The row's kind picks the route but the place's own shape picks the
 * arguments, so both must agree at every index, as the tuple type of the place data helps to
 * ensure.
 */
import { StyleSheet, View } from 'react-native';
import { endpoint } from '../../config/endpoints';
import { pushNamed } from '../../navigation/operations';
import type { LocationArgs } from '../../navigation/route-names';
import { argbColor } from '../../theme/color-scheme';
import { RtlAppBar } from '../../ui/rtl-app-bar';
import { sectorDirectoryPlaces, type OfficePlace, type SectorPlace } from './location-data';
import { PictureGrid, type PictureTile } from './picture-grid';
import { SECTOR_DIRECTORY_TITLE } from './locations-texts';

type RowKind = 'office' | 'sector';

/** The tiles top to bottom: the picture on the main server and the kind of place it opens. */
const ROWS: readonly { picture: string; kind: RowKind; elevation: number }[] = [
  { picture: '/icon/11.jpg', kind: 'office', elevation: 5 },
  { picture: '/icon/12.jpg', kind: 'office', elevation: 5 },
  { picture: '/icon/13.jpg', kind: 'office', elevation: 5 },
  { picture: '/icon/09.jpg', kind: 'sector', elevation: 5 },
  { picture: '/icon/03.jpg', kind: 'sector', elevation: 5 },
  { picture: '/icon/02.jpg', kind: 'sector', elevation: 6 },
  { picture: '/icon/01.jpg', kind: 'sector', elevation: 6 },
  { picture: '/icon/04.jpg', kind: 'sector', elevation: 6 },
  { picture: '/icon/07.jpg', kind: 'sector', elevation: 6 },
  { picture: '/icon/08.jpg', kind: 'sector', elevation: 6 },
  { picture: '/icon/05.jpg', kind: 'sector', elevation: 6 },
  { picture: '/icon/06.jpg', kind: 'sector', elevation: 6 },
  { picture: '/icon/15.jpg', kind: 'office', elevation: 5 },
];

/**
 * Only sector places have a reg key, so its presence tells the two shapes apart at run time and
 * narrows the type.
 */
function isSector(place: OfficePlace | SectorPlace): place is SectorPlace {
  return 'reg' in place;
}

/** The arguments a tile hands over, keys in the order the map screens expect them. */
export function sectorRowArgs(place: OfficePlace | SectorPlace): LocationArgs {
  if (isSector(place)) {
    return {
      image: place.image,
      reg: place.reg,
      tittle: place.tittle,
      latitude: place.latitude,
      longitude: place.longitude,
    };
  }
  // Without image and reg, the arguments match those of the government directory's offices.
  return { latitude: place.latitude, longitude: place.longitude, tittle: place.tittle };
}

function tiles(): PictureTile[] {
  // For example, index 3 pairs '/icon/09.jpg' with the place built by sector(9, ...), and its kind
  // sends the tap to Reg_Screen.
  return ROWS.map((row, index) => {
    const place = sectorDirectoryPlaces[index];
    const route = row.kind === 'sector' ? 'Reg_Screen' : 'Track_screen';
    return {
      key: row.picture,
      picture: endpoint('main', row.picture),
      label: place.tittle.trim(),
      elevation: row.elevation,
      // The title goes over untrimmed; only the tile label is trimmed.
      onPress: () => {
        pushNamed(route, sectorRowArgs(place));
      },
    };
  });
}

/** The sector offices directory: nine sector headquarters and four offices. */
export function Reg_gridview() {
  // The tab's tile uses the same title constant, but here it keeps its outer blanks.
  return (
    <View style={styles.page}>
      <RtlAppBar title={SECTOR_DIRECTORY_TITLE} backgroundColor={argbColor('#FF097B94')} height={75} />
      <PictureGrid tiles={tiles()} layout={{ tileHeight: 250, gap: 2, boxWidth: 300 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
});
