/*
 * Shows one of three things under the cards: a failure notice with a retry button, a loading
 * notice, or an empty space. It keeps no state; the carousel and the grid decide both flags and
 * what a retry requests.
 */
import React from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { TextButton } from '../../../../components/buttons';
import { StyleSystem } from '../../../../shell/theme';

type Props = {
  failed: boolean;
  /** a later page is on its way */
  loadingMore: boolean;
  onRetry: () => void;
};

/** Under the cards: more cards on their way, or a failed request with the offer to try again. */
export function FeedStatus({ failed, loadingMore, onRetry }: Props) {
  // Failure is tested first, so it hides the loading notice when both flags are set.
  if (failed) {
    return (
      <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.noticeText}>Няма връзка със сървъра.</Text>
        <TextButton
          text="Опитай отново"
          onPress={onRetry}
          textStyle={styles.noticeButton}
          accessibilityLabel="Опитай отново"
        />
      </View>
    );
  }
  if (loadingMore) {
    return (
      <View style={styles.notice}>
        <ActivityIndicator color={StyleSystem.value('$gradientPrimary')} size="small" />
        <Text style={styles.noticeText}>Зареждане на още сигнали…</Text>
      </View>
    );
  }
  // The placeholder has the notice's height and top margin (36 + 10), so the layout around it does
  // not jump when a notice comes or goes.
  return <View style={styles.noticePlace} />;
}

const styles = StyleSystem.create({
  notice: {
    height: 36,
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: '#F4EEF7',
  },
  noticePlace: {
    height: 36,
    marginTop: 10,
  },
  noticeText: {
    fontFamily: '$regular',
    fontSize: 13,
    color: '$subtitleColor',
    marginHorizontal: 6,
  },
  noticeButton: {
    fontFamily: '$bold',
    fontSize: 13,
    color: '$gradientPrimary',
  },
});
