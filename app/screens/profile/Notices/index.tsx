/*
 * Shows the inbox from the notices slice and turns presses into actions; it keeps no state of its
 * own. On opening it asks for the first page and the push status, and a push that arrives
 * meanwhile asks for the first page again. Scrolling asks for the following page by the cursor in
 * next. Marking as read is only dispatched here, so rows and the unread count change once the
 * slice does.
 */
import type { Notice } from '@zirel/contract';
import React, { useCallback, useEffect } from 'react';
import { ActivityIndicator, FlatList, StatusBar, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Checkbox } from '../../../components/buttons';
import { Header, PAGE_TITLE } from '../../../components/layout';
import { onPushWhileOpen } from '../../../services/webPush/pushWorker';
import { useAppDispatch, useAppSelector } from '../../../shell/hooks';
import { Nav } from '../../../shell/Nav';
import { getNoticesStart, getPushStatusStart, readNoticesStart, setPushStart } from '../../../state';
import { NoticeRow } from './NoticeRow';
import { styles } from './styles';
import { NOTICES_TEXTS } from './texts';

/** The person's inbox behind the profile's bell: unread first, each opening its signal. */
export function Notices() {
  const dispatch = useAppDispatch();
  const { notices, unread, next, loading, loaded, failure, push, pushBusy } = useAppSelector(
    (state) => state.notices,
  );
  const insets = useSafeAreaInsets();

  // Kept stable by useCallback because two effects depend on it: a new function at each render
  // would send the opening requests again and renew the push listener.
  const reload = useCallback(() => dispatch(getNoticesStart({})), [dispatch]);
  useEffect(() => {
    reload();
    dispatch(getPushStatusStart());
  }, [dispatch, reload]);
  // A notice pushed while the inbox is on screen shows at once.
  useEffect(() => onPushWhileOpen(reload), [reload]);

  // An unread notice is marked before leaving; a read one sends nothing and just navigates.
  const open = (notice: Notice) => {
    if (!notice.read) dispatch(readNoticesStart({ ids: [notice.id] }));
    // A message of the private conversation opens the signal at its conversation.
    Nav.navigate(
      'SignalInfo',
      notice.kind === 'message' ? { id: notice.signalId, at: 'conversation' } : { id: notice.signalId },
    );
  };

  // A null next means there is no further page. The loading check stops a second request for the
  // same cursor when the list reports its end again before the answer arrives.
  const more = () => {
    if (next !== null && !loading) dispatch(getNoticesStart({ after: next }));
  };

  // Shown only while the list is empty: a failure with rows on screen leaves them in place without
  // this message.
  let state: React.ReactNode = null;
  // The list is empty before the first answer too, so this check comes first, or the empty text
  // would flash. It also puts the spinner in place of the error during a retry.
  if (!loaded || (loading && notices.length === 0)) {
    state = <ActivityIndicator accessibilityLabel={NOTICES_TEXTS.LOADING} />;
  } else if (failure !== null && notices.length === 0) {
    state = (
      <>
        <Text style={styles.stateText} accessibilityRole="alert">
          {NOTICES_TEXTS.FAILED}
        </Text>
        <TouchableOpacity style={styles.retry} onPress={reload} accessibilityRole="button">
          <Text style={styles.retryText}>{NOTICES_TEXTS.RETRY}</Text>
        </TouchableOpacity>
      </>
    );
  } else if (notices.length === 0) {
    state = <Text style={styles.stateText}>{NOTICES_TEXTS.EMPTY}</Text>;
  }

  // The switch asks for the opposite of its present setting, so 'off' sends on: true; while busy
  // or denied it has no press handler.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <StatusBar barStyle="dark-content" />
      <Header content={{ left: { icon: 'angleleft', onPress: () => Nav.goBack() } }} />
      <View style={styles.tools}>
        <Text style={styles.heading} {...PAGE_TITLE}>
          {NOTICES_TEXTS.TITLE}
        </Text>
        {push !== 'unsupported' && (
          <>
            <Checkbox
              text={NOTICES_TEXTS.WEB_PUSH}
              selected={push === 'on'}
              spaceBetween
              onPress={
                pushBusy || push === 'denied'
                  ? undefined
                  : () => dispatch(setPushStart({ on: push !== 'on' }))
              }
            />
            {push === 'denied' && <Text style={styles.pushNote}>{NOTICES_TEXTS.WEB_PUSH_DENIED}</Text>}
          </>
        )}
        {unread > 0 && (
          <TouchableOpacity
            style={styles.readAll}
            onPress={() => dispatch(readNoticesStart({}))}
            accessibilityRole="button"
          >
            <Text style={styles.readAllText}>{NOTICES_TEXTS.READ_ALL}</Text>
          </TouchableOpacity>
        )}
      </View>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.content}
        data={notices}
        keyExtractor={(notice) => notice.id}
        renderItem={({ item }) => <NoticeRow notice={item} onOpen={open} />}
        onEndReached={more}
        onEndReachedThreshold={0.5}
        refreshing={loaded && loading && notices.length > 0}
        onRefresh={reload}
        ListEmptyComponent={<View style={styles.state}>{state}</View>}
        ListFooterComponent={
          loading && notices.length > 0 && next !== null ? <ActivityIndicator /> : undefined
        }
      />
    </View>
  );
}
