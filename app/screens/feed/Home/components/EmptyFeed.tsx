import React from 'react';
import { ActivityIndicator, Text } from 'react-native';
import { StyleSystem } from '../../../../shell/theme';

type Props = {
  fetching: boolean;
  failed: boolean;
  /** the search text; the words name it when the search found nothing */
  searchQuery: string;
};

/** What stands in the place of the cards while there are none: loading, a failure, or no match. */
export function EmptyFeed({ fetching, failed, searchQuery }: Props) {
  if (fetching) {
    return (
      <>
        <ActivityIndicator color={StyleSystem.value('$gradientPrimary')} size="large" />
        <Text style={styles.emptyText}>Зареждане на сигналите…</Text>
      </>
    );
  }
  if (failed) return <Text style={styles.emptyText}>Сигналите не могат да се заредят.</Text>;
  return (
    <Text style={styles.emptyText}>
      {searchQuery !== ''
        ? `Няма сигнали, които отговарят на „${searchQuery}“.`
        : 'Няма сигнали, които отговарят на избраното.'}
    </Text>
  );
}

const styles = StyleSystem.create({
  emptyText: {
    marginTop: 12,
    fontFamily: '$regular',
    fontSize: 15,
    lineHeight: 22,
    color: '$mutedText',
    textAlign: 'center',
  },
});
