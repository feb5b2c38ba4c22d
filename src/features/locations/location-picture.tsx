import { useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';
import { Image } from 'expo-image';
import { ActivityIndicator } from 'react-native-paper';

/**
 * A cached network picture with a ring in the middle while it downloads.
 * Kept in one place so the screens switch together to the shared progress
 * image once it is available.
 */
export function LocationPicture({ uri, style }: { uri: string; style?: StyleProp<ImageStyle> }) {
  const [loading, setLoading] = useState(true);
  return (
    <View style={styles.box}>
      <Image
        source={{ uri }}
        style={[styles.image, style]}
        contentFit="contain"
        cachePolicy="memory-disk"
        accessible={false}
        onLoadStart={() => setLoading(true)}
        onLoadEnd={() => setLoading(false)}
      />
      {loading ? (
        <View style={styles.ring} pointerEvents="none">
          <ActivityIndicator />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch' },
  image: { flex: 1 },
  ring: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
