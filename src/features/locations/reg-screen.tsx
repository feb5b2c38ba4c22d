import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { MaterialIcons } from '../../ui/icons';
import { FAB, Tooltip } from 'react-native-paper';
import { pushScreen, registry } from '../../navigation/operations';
import { argbColor } from '../../theme/color-scheme';
import { textFont } from '../../theme/theme';
import { ProgressImage } from '../../ui/progress-image';
import { RtlAppBar } from '../../ui/rtl-app-bar';
import { useSafeInsets, useScrollEndPadding } from '../../ui/safe-insets';
import { PlaceMap } from './place-map';
import { RaisedCard } from './raised-card';
import { RegScreenController } from './reg-screen-controller';
import { ENLARGE_MAP_TOOLTIP } from './locations-texts';

const BAR_COLOUR = argbColor('#FF277194');
/** Distance of the floating button from the corner of the area clear of the system bars. */
const FAB_MARGIN = 16;

type IconProps = Omit<ComponentProps<typeof MaterialIcons>, 'name'>;
/**
 * Defined outside the component so that its identity stays the same between renders; the FAB
 * supplies the size and colour.
 */
const zoomOutMapIcon = ({ size, color }: IconProps) => (
  <MaterialIcons name="zoom-out-map" size={size} color={color} />
);

/** The sector screen: the sector picture, its description, its map, and a button to enlarge the map. */
export function Reg_Screen() {
  // Every build asks the registry: the registered controller is kept, or this new one is registered.
  const route = useRoute();
  const controller = registry.put(new RegScreenController(), { key: route.key, params: route.params });
  const insets = useSafeInsets();
  const scrollEnd = useScrollEndPadding();
  return (
    <View style={styles.page}>
      <RtlAppBar title={controller.tittle ?? ''} backgroundColor={BAR_COLOUR} />
      {/* The map's enlarge button is part of the main content, with the map. */}
      <View role="main" style={styles.main}>
        <ScrollView contentContainerStyle={[styles.column, scrollEnd]}>
          <View style={styles.pictureRow}>
            <View style={styles.sized}>
              {controller.image ? (
                <ProgressImage uri={controller.image} contentFit="contain" style={styles.picture} />
              ) : null}
            </View>
          </View>
          <View style={styles.descriptionInset}>
            <RaisedCard elevation={8} color={argbColor('#FFCCCBCB')}>
              <Text style={styles.description}>{controller.reg ?? ''}</Text>
            </RaisedCard>
          </View>
          <PlaceMap controller={controller} style={styles.map} />
        </ScrollView>
        <View
          style={[styles.fabCorner, { left: FAB_MARGIN + insets.left, bottom: FAB_MARGIN + insets.bottom }]}
        >
          <Tooltip title={ENLARGE_MAP_TOOLTIP}>
            <FAB
              icon={zoomOutMapIcon}
              color="#ffffff"
              rippleColor={argbColor('#FF755757')}
              style={styles.fab}
              accessibilityLabel={ENLARGE_MAP_TOOLTIP.trim()}
              onPress={() => {
                pushScreen('Track_screen');
              }}
            />
          </Tooltip>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
  main: { flex: 1 },
  column: { flexDirection: 'column', alignItems: 'stretch' },
  pictureRow: { alignItems: 'center' },
  sized: { width: 200, height: 200, alignItems: 'center', justifyContent: 'center' },
  picture: { alignSelf: 'stretch', flex: 1 },
  descriptionInset: { padding: 15 },
  // The toolkit's navigation-title style.
  description: {
    ...textFont(17),
    fontWeight: '600',
    letterSpacing: -0.41,
    color: '#000000',
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  map: { height: 300, alignSelf: 'stretch' },
  // The end corner of a right-to-left page is the bottom left.
  fabCorner: { position: 'absolute' },
  fab: { backgroundColor: BAR_COLOUR },
});
