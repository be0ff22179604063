import React from 'react';
import { Text } from 'react-native';
import { StyleSystem } from '../../../../shell/theme';
import { daysWord, PUBLISHED_TEXT, publicationDays } from './publicationCountdown';

type Props = {
  /** when the signal was filed */
  createdAt: string;
  /** the device's clock */
  now: number;
};

/**
 * For administrators: the days left until an open signal is published by time; once that moment
 * has passed, that it is published.
 */
export function Countdown({ createdAt, now }: Props) {
  const days = publicationDays(createdAt, now);
  if (days === undefined) return null;
  if (days <= 0) {
    return (
      <Text style={styles.countdown} accessibilityRole="text">
        {PUBLISHED_TEXT}
      </Text>
    );
  }
  return (
    <Text style={styles.countdown} accessibilityRole="text">
      <Text style={styles.countdownDays}>{`${days} ${daysWord(days)}`}</Text>
      {' до публикуване\nна сигнала'}
    </Text>
  );
}

const styles = StyleSystem.create({
  countdown: {
    fontFamily: '$regular',
    fontSize: 14,
    lineHeight: 20,
    color: '$subtitleColor',
    marginBottom: 16,
  },
  countdownDays: {
    fontFamily: '$bold',
    color: '$gradientPrimary',
  },
});
