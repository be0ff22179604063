/*
 * Draws the row with the support and share buttons beside the number of supporters, and under it a
 * message while the support waits for a connection. Nothing is remembered here: a press only calls
 * the parent's callback, and the look changes when new props arrive. Signed-out visitors see the
 * count alone; the emptied button container stays in the row, so the count keeps its place at the
 * right edge.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { Icon, type IconName } from '../../../../components/icons';
import { pressedOnWeb } from '../../../../components/layout/webOnly';
import { StyleSystem } from '../../../../shell/theme';

type Props = {
  /** only a signed-in person may support or share */
  signedIn: boolean;
  /**
   * Decides both the colour of the support button and what its press does: dislike when true, like
   * when false.
   */
  liked: boolean;
  /**
   * Shown as given; a press does not adjust it here, so the parent must pass the new number.
   */
  likesCount: number;
  like: () => void;
  dislike: () => void;
  share: () => void;
  /** the support (or its withdrawal) waits on the device for the connection */
  waiting?: boolean;
};

/** What the page says while the person's support waits for the connection. */
export const SUPPORT_WAITING_TEXT = 'Чака връзка: подкрепата ще бъде изпратена, щом връзката се върне.';

/** The number of supporters as shown: "+" before any number above 0. */
export function supportersCaption(count: number): string {
  // For example, 3 becomes "+3", while 0 stays "0".
  return count > 0 ? `+${count}` : String(count);
}

/**
 * Serves both the support toggle and the plain share button; the text is the visible caption and
 * the accessible name alike.
 */
function ActionButton({
  icon,
  text,
  color,
  selected,
  onPress,
}: {
  icon: IconName;
  text: string;
  color: string;
  /**
   * Leaving this out differs from false: undefined gives a button with no selected state, as for
   * sharing, while false announces a toggle that is off.
   */
  selected?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={selected === undefined ? undefined : { selected }}
      {...pressedOnWeb(selected)}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Icon name={icon} size={20} color={color} />
      <Text style={[styles.actionText, { color }]}>{text}</Text>
    </Pressable>
  );
}

/** Support (purple while the person supports the signal) and sharing, with the supporters' count. */
export function SupportActions({
  signedIn,
  liked,
  likesCount,
  like,
  dislike,
  share,
  waiting = false,
}: Props) {
  // The colours are looked up here because they are handed on as props, to the icon and to an
  // inline text style, not written in the style sheet below.
  const chosen = StyleSystem.value('$gradientPrimary');
  const muted = StyleSystem.value('$mutedText');
  return (
    <View>
      <View style={styles.actions}>
        <View style={styles.actionButtons}>
          {signedIn && (
            <>
              <ActionButton
                icon="support"
                text="подкрепи"
                color={liked ? chosen : muted}
                selected={liked}
                onPress={liked ? dislike : like}
              />
              <ActionButton icon="share" text="сподели" color={muted} onPress={share} />
            </>
          )}
        </View>
        <Text style={styles.count} accessibilityLabel={`Подкрепили: ${likesCount}`}>
          {supportersCaption(likesCount)}
        </Text>
      </View>
      {signedIn && waiting && (
        <Text style={styles.waiting} accessibilityLiveRegion="polite">
          {SUPPORT_WAITING_TEXT}
        </Text>
      )}
    </View>
  );
}

/**
 * actionText sets no colour of its own, since ActionButton adds it inline to match the icon.
 */
const styles = StyleSystem.create({
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 20,
    minHeight: 30,
  },
  actionButtons: { flexDirection: 'row', alignItems: 'center' },
  // a finger high
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 20,
    paddingVertical: 4,
    minHeight: 44,
  },
  pressed: { opacity: 0.6 },
  waiting: {
    marginTop: 2,
    fontFamily: '$regular',
    fontSize: 13,
    color: '$subtitleColor',
  },
  actionText: {
    marginLeft: 6,
    fontFamily: '$bold',
    fontSize: 14,
  },
  count: {
    fontFamily: '$bold',
    fontSize: 16,
    color: '$gradientPrimary',
  },
});
