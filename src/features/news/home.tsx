import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { News } from './news';
import { NewsCard } from './news-card';
import { getNewsList } from './news-client';

/** The news tab's state: the one request made when the tab is created. */
export type HomeState = {
  news: Promise<News[]>;
};

/**
 * Follows the pending result. A failure leaves it without data: the page
 * keeps its progress indicator, and nothing is logged or retried.
 */
function useArrived(news: Promise<News[]>): News[] | null {
  const [list, setList] = useState<News[] | null>(null);
  useEffect(() => {
    let current = true;
    news.then(
      (arrived) => {
        if (current) setList(arrived);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [news]);
  return list;
}

const renderCard: ListRenderItem<News> = ({ item }) => <NewsCard news={item} />;
const keyOf = (_item: News, index: number) => String(index);

/** The news tab: the municipality's news as a lazily built list of cards. */
export function Home() {
  const [state] = useState<HomeState>(() => ({ news: getNewsList() }));
  const list = useArrived(state.news);

  if (list === null) {
    return (
      <View style={[styles.page, styles.centre]}>
        <ActivityIndicator size="large" testID="news-progress" />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <FlatList
        data={list}
        renderItem={renderCard}
        keyExtractor={keyOf}
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={5}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingVertical: 6 },
});
