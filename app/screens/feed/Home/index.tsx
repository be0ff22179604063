import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StatusBar, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { FeedCarousel } from './components/FeedCarousel';
import { FeedGrid } from './components/FeedGrid';
import { isWideFeed } from './components/gridLayout';
import { useWindowSize } from './components/useWindowSize';
import { FeedLoader } from './FeedLoader';
import { SignalMap } from '../SignalMap';
import { FeedViewSwitch, type FeedView } from '../SignalMap/FeedViewSwitch';
import { Header, type HeaderContent } from '../../../components/layout';
import { TabSelector } from '../../../components/navbar';
import { Firebase } from '../../../services/Firebase';
import { listenForNotices } from '../../../services/liveNotices';
import { Socket } from '../../../services/Socket';
import { logger } from '../../../services/logger';
import { Nav } from '../../../shell/Nav';
import { useAppDispatch, useAppSelector } from '../../../shell/hooks';
import { StyleSystem } from '../../../shell/theme';
import {
  browseFeedStart,
  editProfileStart,
  getNoticesStart,
  getProfileStart,
  selectToken,
  selectUserId,
  updateFilterField,
} from '../../../state';
import { styles } from './styles';

export type FeedTab = { label: string; value: boolean };

/** The feed's two tabs; a tab's value is what the filter's `positive` takes when it is chosen. */
export const FEED_TABS: readonly FeedTab[] = [
  { label: 'позитивни', value: true },
  { label: 'негативни', value: false },
];

const HEADER: HeaderContent = {
  title: 'Сигнали',
  // Without an action of its own, the search icon opens and closes the header's search field.
  left: { icon: 'search-1', accessibilityLabel: 'Търсене' },
  right: { icon: 'filters', onPress: () => Nav.navigate('FilterFeed'), accessibilityLabel: 'Филтри' },
};

/**
 * The public feed: positive or negative signals as a carousel of cards (a grid of them where the
 * window is wide), with search and filters.
 * It also owns the app's real-time channel while it lives.
 */
export function Home() {
  const filter = useAppSelector((state) => state.filter);
  const token = useAppSelector(selectToken);
  const userId = useAppSelector(selectUserId);
  const dispatch = useAppDispatch();
  const [shown, setShown] = useState<FeedView>('carousel');
  const wide = isWideFeed(useWindowSize().width);

  // The filter as this screen last drew it: a tab change asks with it, before its own changes land.
  const heldFilter = useRef(filter);
  heldFilter.current = filter;

  // The sign-in this screen opened with: its channel and the profile are asked for once, when it opens.
  const openedWith = useRef({ token, userId });

  useEffect(() => {
    // An older feed screen may go away after this one opened its channel (a reset of `Main`); its
    // close then leaves this one's connection alone, since the handle names the connection.
    const { token: signInToken, userId: id } = openedWith.current;
    const handle = Socket.init(signInToken);
    let shown = true;
    // The bell's count follows the inbox live while the channel is open.
    const stopNotices =
      id !== null ? listenForNotices(Socket, () => dispatch(getNoticesStart({}))) : undefined;
    if (id !== null) {
      dispatch(getProfileStart(id));
      Firebase.getToken()
        .then((pushToken) => {
          // No token (a browser, a phone without push) is nothing to send.
          if (shown && pushToken !== '') dispatch(editProfileStart({ pushToken }));
        })
        .catch((error: unknown) => logger.debug('Home: no push token', error));
    }
    return () => {
      shown = false;
      stopNotices?.();
      Socket.close(handle);
    };
  }, [dispatch]);

  const onTabChange = useCallback(
    (tab: FeedTab) => {
      const held = heldFilter.current;
      if (tab.value) dispatch(updateFilterField('types', ''));
      dispatch(updateFilterField('positive', tab.value));
      dispatch(browseFeedStart({ ...held, positive: tab.value }));
    },
    [dispatch],
  );

  const onSearch = useCallback(
    (text: string) => dispatch(updateFilterField('searchQuery', text)),
    [dispatch],
  );

  return (
    <View style={styles.container}>
      <StatusBar barStyle="light-content" />
      <LinearGradient
        colors={[StyleSystem.value('$gradientPrimary'), StyleSystem.value('$gradientSecondary')]}
        style={styles.band}
      />
      <View style={styles.content}>
        <Header invertColors content={HEADER} search={{ value: filter.searchQuery, onChange: onSearch }} />
        <TabSelector
          tabs={FEED_TABS}
          feed
          flag={filter.positive}
          onChange={onTabChange}
          containerStyle={styles.tabs}
        />
        <FeedViewSwitch value={shown} onChange={setShown} />
        <View style={styles.feed}>
          {shown === 'map' ? (
            <SignalMap />
          ) : (
            <FeedLoader>{(feed) => (wide ? <FeedGrid {...feed} /> : <FeedCarousel {...feed} />)}</FeedLoader>
          )}
        </View>
      </View>
    </View>
  );
}
