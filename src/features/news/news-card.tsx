import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import { colors } from '../../theme/theme';
import { ProgressImage } from '../../ui/progress-image';
import type { News } from './news';
import { newsImageUrl } from './news-client';
import { NewsTile } from './news-tile';

export const NEWS_PICTURE_HEIGHT = 200;

/** One news item: its picture, a gap and its expandable title. */
export const NewsCard = memo(function NewsCard({ news }: { news: News }) {
  return (
    <Card mode="elevated" elevation={2} style={styles.card} testID="news-card">
      <View style={styles.column}>
        <Card mode="elevated" elevation={2} style={styles.pictureCard}>
          <ProgressImage
            uri={newsImageUrl(news)}
            contentFit="fill"
            accessibilityLabel={news.news_title.trim()}
            style={styles.picture}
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
  picture: { width: '100%', height: NEWS_PICTURE_HEIGHT, borderRadius: 12 },
  gap: { height: 16 },
});
