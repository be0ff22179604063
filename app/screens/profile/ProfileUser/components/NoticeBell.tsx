import React from 'react';
import { StyleSheet, Text, View, type ColorValue } from 'react-native';
import { IconBttn } from '../../../../components/icons';

/** The most the badge writes out; more reads "99+" (the label still says the number). */
const BADGE_MAX = 99;

/** What a screen reader says for the bell: "Известия", or "Известия, 3 непрочетени". */
export function bellLabel(unread: number): string {
  if (unread <= 0) return 'Известия';
  return `Известия, ${unread} ${unread === 1 ? 'непрочетено' : 'непрочетени'}`;
}

type Props = {
  /** the inbox's unread notices */
  unread: number;
  color: ColorValue;
  onPress: () => void;
};

/** The profile's bell "Известия" with the count of unread notices on it. */
export function NoticeBell({ unread, color, onPress }: Props) {
  return (
    <View style={styles.bell}>
      <IconBttn
        icon="notification"
        size={25}
        color={color}
        accessibilityLabel={bellLabel(unread)}
        onPress={onPress}
      />
      {unread > 0 && (
        // The label says the count; the badge is for the eye only.
        <View
          style={styles.badge}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Text style={styles.badgeText}>{unread > BADGE_MAX ? `${BADGE_MAX}+` : String(unread)}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bell: { position: 'relative' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: '#C62828',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700', lineHeight: 16 },
});
