import React from 'react';
import { FlatList, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useStore } from 'react-redux';
import { StyleSystem } from '../../../../shell/theme';
import { useAppDispatch, useAppSelector } from '../../../../shell/hooks';
import type { RootState } from '../../../../state';
import { ReportButton } from './ReportButton';
import { ReportsLoader } from './ReportsLoader';
import { pageIndexOf, REPORT_KINDS, requestValue, type ReportKind } from './reportKinds';

type Props = {
  postType: ReportKind;
  containerStyle?: StyleProp<ViewStyle>;
};

/** How near the end, in parts of the visible length, the next page is asked for. */
const END_THRESHOLD = 0.15;

/**
 * One titled report list of the profile: the signals of one kind as a row of tiles that asks for
 * the next page near its end. The list shows only while the user is known.
 */
export function Reports({ postType, containerStyle }: Props) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const userId = useAppSelector((state) => state.user.userId);
  const kind = REPORT_KINDS[postType];
  const payload = userId === null || userId === '' ? null : requestValue(postType, userId);

  const getReports = () => {
    if (payload === null) return;
    const next = pageIndexOf(store.getState(), postType) + 1;
    dispatch(kind.start(payload, next));
  };

  return (
    <View style={[styles.container, containerStyle]}>
      <Text style={styles.title} accessibilityRole="header">
        {kind.title}
      </Text>
      {payload !== null && (
        <ReportsLoader postType={postType} payload={payload}>
          {({ data }) =>
            data.length === 0 ? (
              <Text style={styles.empty}>{kind.empty}</Text>
            ) : (
              <FlatList
                horizontal
                data={data}
                keyExtractor={(report) => report._id}
                renderItem={({ item }) => <ReportButton report={item} />}
                // An empty list has no end to reach: its first page is the loader's to ask for.
                onEndReached={data.length > 0 ? getReports : undefined}
                onEndReachedThreshold={END_THRESHOLD}
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.tiles}
                style={styles.list}
                role="group"
                accessibilityLabel={kind.title}
                // The row scrolls sideways: with the keyboard too, once it has the focus (an empty
                // row is no stop).
                focusable={data.length > 0}
              />
            )
          }
        </ReportsLoader>
      )}
    </View>
  );
}

const styles = StyleSystem.create({
  container: { width: '100%' },
  title: {
    fontFamily: '$bold',
    fontSize: 16,
    color: '$infoTextColor',
    paddingHorizontal: '$screenPaddingH',
  },
  list: { marginTop: 10, flexGrow: 0 },
  empty: {
    marginTop: 10,
    fontFamily: '$regular',
    fontSize: 14,
    color: '$subtitleColor',
    paddingHorizontal: '$screenPaddingH',
  },
  tiles: { paddingHorizontal: '$screenPaddingH - 8' },
});
