import { useEffect, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { files } from '../../platform/files';
import { keptFiles } from '../../platform/kept-files';
import type { RequestRecord } from './sent-requests';

/** Where a kept attachment can be drawn from now: the app's own copy, or the picker's file if still there. */
async function drawableUri(uri: string): Promise<string | null> {
  if (keptFiles.owns(uri)) return (await keptFiles.open({ ref: uri, name: '' }))?.uri ?? null;
  return (await files.exists(uri)) ? uri : null;
}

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
  // Where the picture was found on the device, for which kept URI; a URI that failed to draw is dropped.
  const [found, setFound] = useState<{ of: string; at: string } | null>(null);

  useEffect(() => {
    let current = true;
    if (uri !== null) {
      drawableUri(uri)
        .then((at) => {
          if (current && at !== null) setFound({ of: uri, at });
        })
        .catch(() => undefined);
    }
    return () => {
      current = false;
    };
  }, [uri]);

  const drawable = uri !== null && found?.of === uri ? found.at : null;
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
