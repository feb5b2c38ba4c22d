import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { onNetworkOutcome } from '../../net/http';
import { connectivity } from '../../platform/connectivity';
import { listWindow } from '../../platform/list-window';
import { textFont } from '../../theme/theme';
import { TAB_BAR_RISE } from '../../ui/curved-tab-bar';
import { RaisedButton } from '../../ui/raised-button';
import { StatusStrip } from '../../ui/status-strip';
import { useLatest } from '../../ui/latest-answer';
import type { News } from './news';
import { NewsCard } from './news-card';
import { getNewsFeed, type NewsFeed } from './news-client';
import { NEWS_FAILED_TEXT, OFFLINE_NEWS_TEXT, RETRY_LABEL } from './news-texts';


/** The news tab's state: the request made when the tab is created, or by the last retry. */
export type HomeState = {
  news: Promise<NewsFeed>;
};

type Arrival = { status: 'loading' } | { status: 'failed' } | ({ status: 'arrived' } & NewsFeed);

/**
 * Follows the pending result. A failure (no connection, a time-out, an
 * answer that is not a list of news) is shown as such, never as loading.
 */
function useArrival(news: Promise<NewsFeed>): Arrival {
  // The outcome is kept with the request it belongs to: a new request is loading until it settles.
  const [settled, setSettled] = useState<{ of: Promise<NewsFeed>; arrival: Arrival } | null>(null);
  const requests = useLatest();
  useEffect(() => {
    const newest = requests.begin();
    news.then(
      (feed) => {
        if (newest()) setSettled({ of: news, arrival: { status: 'arrived', ...feed } });
      },
      () => {
        if (newest()) setSettled({ of: news, arrival: { status: 'failed' } });
      },
    );
    return requests.drop;
  }, [news, requests]);
  return settled !== null && settled.of === news ? settled.arrival : { status: 'loading' };
}

/**
 * While the list shown is the one kept on the device, a fresh one is asked
 * for at the first sign of a link (its return, or any server's answer), and
 * replaces it, strip and all, once it comes from the network.
 */
function useFreshFeed(arrival: Arrival): NewsFeed | null {
  const [fresh, setFresh] = useState<{ after: Arrival; feed: NewsFeed } | null>(null);
  const stale = arrival.status === 'arrived' && arrival.fromDeviceCache;
  useEffect(() => {
    if (!stale) return;
    let done = false;
    let asking = false;
    const askAgain = () => {
      if (done || asking) return;
      asking = true;
      getNewsFeed()
        .then((feed) => {
          if (done || feed.fromDeviceCache) return;
          done = true;
          setFresh({ after: arrival, feed });
        })
        .catch(() => undefined)
        .finally(() => {
          asking = false;
        });
    };
    const stopChance = connectivity.onChance(askAgain);
    const stopAnswers = onNetworkOutcome((answered) => {
      if (answered) askAgain();
    });
    return () => {
      done = true;
      stopChance();
      stopAnswers();
    };
  }, [stale, arrival]);
  return fresh !== null && fresh.after === arrival ? fresh.feed : null;
}

const renderCard: ListRenderItem<News> = ({ item }) => <NewsCard news={item} />;
const keyOf = (_item: News, index: number) => String(index);

/** The news tab: the municipality's news as a lazily built list of cards. */
export function Home() {
  const [state, setState] = useState<HomeState>(() => ({ news: getNewsFeed() }));
  const settled = useArrival(state.news);
  const fresh = useFreshFeed(settled);
  const arrival: Arrival = fresh === null ? settled : { status: 'arrived', ...fresh };

  if (arrival.status === 'loading') {
    return (
      <View style={[styles.page, styles.centre]}>
        <ActivityIndicator size="large" testID="news-progress" />
      </View>
    );
  }
  if (arrival.status === 'failed') {
    return (
      <View style={[styles.page, styles.centre]}>
        <Text style={styles.failed} accessibilityRole="alert">
          {NEWS_FAILED_TEXT}
        </Text>
        <RaisedButton label={RETRY_LABEL} onPress={() => setState({ news: getNewsFeed() })} />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      {arrival.fromDeviceCache ? <StatusStrip text={OFFLINE_NEWS_TEXT} testID="news-offline" /> : null}
      <FlatList
        data={arrival.list}
        renderItem={renderCard}
        keyExtractor={keyOf}
        {...rowsBuilt(arrival.list.length)}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/** A few cards at a time; a short list whole where Tab must reach every card. */
function rowsBuilt(count: number) {
  if (count <= listWindow.buildWholeUpTo) return { initialNumToRender: count, windowSize: 10_000 };
  return { initialNumToRender: 3, maxToRenderPerBatch: 3, windowSize: 5 };
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  // The last card ends clear of the tab bar's raised circle.
  content: { paddingTop: 6, paddingBottom: 6 + TAB_BAR_RISE },
  failed: { ...textFont(16), textAlign: 'center', writingDirection: 'rtl', color: '#444444' },
});
