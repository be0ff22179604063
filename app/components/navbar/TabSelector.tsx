import React, { useCallback, useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { Animated, View, type StyleProp, type ViewStyle } from 'react-native';
import { StyleSystem } from '../../shell/theme';
import { TextButton } from '../buttons/TextButton';

export type Tab = { label: string };

export type TabSelectorHandle = { handleTabPress: (index: number) => void };

type Props<T extends Tab> = {
  /** the first two entries are shown */
  tabs: readonly T[];
  onChange?: (tab: T) => void;
  /** feed mode: the underline rests under the tab of `flag`, from the start and after every change */
  feed?: boolean;
  /** in feed mode, the flag the underline follows, whoever changes it: true is tab 0, false tab 1 */
  flag?: boolean;
  /** how far the underline travels from tab 0 to tab 1 */
  outputRange?: number;
  containerStyle?: StyleProp<ViewStyle>;
  buttonsStyle?: StyleProp<ViewStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  underlineContainerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<TabSelectorHandle>;
};

/** Two text tabs with a sliding underline. */
export function TabSelector<T extends Tab>({
  tabs,
  onChange,
  feed = false,
  flag = false,
  outputRange = 140,
  containerStyle,
  buttonsStyle,
  buttonStyle,
  underlineContainerStyle,
  ref,
}: Props<T>) {
  // In feed mode the underline opens under the flag's own tab: a feed opened with "позитивни"
  // chosen shows it chosen, and the other tab answers a tap.
  const start = feed && !flag ? 1 : 0;
  const animated = useRef(new Animated.Value(start)).current;
  // Where the underline is now, also while it is moving.
  const position = useRef(start);
  const latest = useRef({ tabs, onChange });
  latest.current = { tabs, onChange };

  useEffect(() => {
    const id = animated.addListener(({ value }) => {
      position.current = value;
    });
    return () => animated.removeListener(id);
  }, [animated]);

  const handleTabPress = useCallback(
    (index: number) => {
      if (position.current === index) return;
      const tab = latest.current.tabs[index];
      if (tab !== undefined) latest.current.onChange?.(tab);
      Animated.spring(animated, { toValue: index, bounciness: 0, speed: 14, useNativeDriver: false }).start();
    },
    [animated],
  );

  useImperativeHandle(ref, () => ({ handleTabPress }), [handleTabPress]);

  // Feed mode follows every change of the flag, whoever made it (a tab, the filter screen, clearing
  // the filter): it presses the flag's tab, so a tapped tab is pressed once more through its change.
  const lastFlag = useRef(flag);
  useEffect(() => {
    const before = lastFlag.current;
    lastFlag.current = flag;
    if (!feed || before === flag) return;
    handleTabPress(flag ? 0 : 1);
  }, [feed, flag, handleTabPress]);

  const left = animated.interpolate({ inputRange: [0, 1], outputRange: [0, outputRange] });

  return (
    <View style={[styles.container, containerStyle]}>
      <View style={[styles.buttons, buttonsStyle]}>
        {tabs.slice(0, 2).map((tab, index) => (
          <TextButton
            key={index}
            text={tab.label}
            onPress={() => handleTabPress(index)}
            style={[styles.button, buttonStyle]}
            textStyle={styles.label}
            containerStyle={styles.caption}
          />
        ))}
      </View>
      <View style={[styles.underlineContainer, underlineContainerStyle]}>
        <Animated.View testID="tab-underline" style={[styles.underline, { left }]} />
      </View>
    </View>
  );
}

const styles = StyleSystem.create({
  container: { alignItems: 'center' },
  buttons: { flexDirection: 'row' },
  // a finger high, the label in the middle
  button: {
    width: 120,
    minHeight: 44,
    marginHorizontal: 10,
    padding: 5,
    justifyContent: 'center',
  },
  caption: { alignItems: 'center' },
  label: {
    color: '#FFFFFF',
    textAlign: 'center',
  },
  underlineContainer: {
    width: 200,
    marginTop: 5,
    height: 1,
  },
  underline: {
    position: 'absolute',
    top: 0,
    width: 60,
    height: 1,
    backgroundColor: '#FFFFFF',
  },
});
