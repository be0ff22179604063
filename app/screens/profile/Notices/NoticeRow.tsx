/*
 * Draws one inbox row as a single button that hands its whole notice back to the caller; marking
 * as read and navigation stay with onOpen.
 */
import type { Notice } from '@zirel/contract';
import React from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import { dateFormatter } from '../../../state';
import { styles } from './styles';
import { NOTICES_TEXTS } from './texts';

type Props = { notice: Notice; onOpen: (notice: Notice) => void };

/** One notice: what happened, why the person hears of it, and when; unread ones are marked. */
export function NoticeRow({ notice, onOpen }: Props) {
  // The dot and the bold type can only be seen, so the label says unread in words: title "T" and
  // text "X." become "T. X. (непрочетено)", while a read notice ends at its text.
  const label = `${notice.title}. ${notice.text}${notice.read ? '' : ` (${NOTICES_TEXTS.UNREAD})`}`;
  return (
    <TouchableOpacity
      style={[styles.row, !notice.read && styles.unreadRow]}
      onPress={() => onOpen(notice)}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.rowHead}>
        {!notice.read && <View style={styles.dot} />}
        <Text style={[styles.rowTitle, !notice.read && styles.unreadTitle]}>{notice.title}</Text>
        <Text style={styles.rowDate}>{dateFormatter.format(notice.at)}</Text>
      </View>
      <Text style={styles.rowText}>{notice.text}</Text>
    </TouchableOpacity>
  );
}
