import { useEffect, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { files } from '../../platform/files';
import type { RequestRecord } from './sent-requests';

/**
 * The kept attachment drawn as a picture, or nothing: a video, a file that
 * is no longer on the device (or, on the web, an object URL of an earlier
 * page) and a file that fails to draw all leave no trace, never a broken image.
 */
export function RequestPicture({
  attachment,
  size,
  testID,
}: {
  attachment: RequestRecord['attachment'];
  size: number;
  testID?: string;
}) {
  const uri = attachment?.kind === 'picture' ? attachment.uri : null;
  // The URI found on the device; a URI that failed to draw is dropped.
  const [found, setFound] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    if (uri !== null) {
      void files.exists(uri).then((exists) => {
        if (current && exists) setFound(uri);
      });
    }
    return () => {
      current = false;
    };
  }, [uri]);

  const drawable = uri !== null && found === uri ? uri : null;
  if (drawable === null) return null;
  return (
    <Image
      source={{ uri: drawable }}
      style={[styles.picture, { width: size, height: size }]}
      resizeMode="cover"
      onError={() => setFound(null)}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  picture: { borderRadius: 8, backgroundColor: '#eeeeee' },
});
