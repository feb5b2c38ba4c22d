import { StyleSheet, View } from 'react-native';
import { registry } from '../../navigation/operations';
import { argbColor } from '../../theme/color-scheme';
import { RtlAppBar } from '../../ui/rtl-app-bar';
import { PlaceMap } from './place-map';
import { RegScreenController } from './reg-screen-controller';

/** The full-screen map of one place. */
export function Track_screen() {
  // Every build asks the registry: the registered controller is kept, or this new one is registered.
  const controller = registry.put(new RegScreenController());
  return (
    <View style={styles.page}>
      <RtlAppBar
        title={`${controller.tittle ?? ''}  `}
        backgroundColor={argbColor('#FF087B93')}
        height={75}
      />
      <View role="main" style={styles.map}>
        <PlaceMap controller={controller} style={styles.map} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
  map: { flex: 1 },
});
