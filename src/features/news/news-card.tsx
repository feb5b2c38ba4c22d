import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import type { PictureSize } from '../../platform/images';
import { colors } from '../../theme/theme';
import { ProgressImage } from '../../ui/progress-image';
import type { News } from './news';
import { newsImageUrl } from './news-client';
import { NewsTile } from './news-tile';

/** Height of the picture's frame until the picture reports its own size (and if it never does). */
export const NEWS_PICTURE_HEIGHT = 200;

/** Width over height of a picture, or null for a size that gives no usable proportion. */
export function pictureAspectRatio(size: PictureSize): number | null {
  const { width, height } = size;
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return null;
  return width / height;
}

/** One news item: its picture, a gap and its expandable title. */
export const NewsCard = memo(function NewsCard({ news }: { news: News }) {
  // The frame takes the picture's own proportions once it is known, so the
  // picture fills it without being stretched.
  const [aspectRatio, setAspectRatio] = useState<number | null>(null);
  return (
    <Card mode="elevated" elevation={2} style={styles.card} testID="news-card">
      <View style={styles.column}>
        <Card mode="elevated" elevation={2} style={styles.pictureCard}>
          <ProgressImage
            uri={newsImageUrl(news)}
            contentFit="fill"
            style={[styles.picture, aspectRatio === null ? styles.waitingFrame : { aspectRatio }]}
            onPictureSize={(size) => setAspectRatio(pictureAspectRatio(size))}
            testID="news-picture"
          />
        </Card>
        <View style={styles.gap} />
        <NewsTile title={news.news_title} content={news.news_content} />
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: 12, marginHorizontal: 8, marginVertical: 6 },
  column: { justifyContent: 'space-evenly' },
  pictureCard: { backgroundColor: colors.card, borderRadius: 12, overflow: 'hidden' },
  picture: { width: '100%', borderRadius: 12 },
  waitingFrame: { height: NEWS_PICTURE_HEIGHT },
  gap: { height: 16 },
});
