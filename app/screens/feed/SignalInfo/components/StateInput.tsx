import React, { useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { SIGNAL_STATES } from '@zirel/contract';
import { useAppDispatch } from '../../../../shell/hooks';
import { StyleSystem } from '../../../../shell/theme';
import { changeSignalStateStart, signalStateTitle, type SignalStateName } from '../../../../state';
import { Icon } from '../../../../components/icons';
import { labelOnWeb } from '../../../../components/layout/webOnly';

type Props = {
  /** the signal's `_id` */
  id: string;
  /** the signal's state as the store has it */
  currentState: SignalStateName;
};

/**
 * The administrator's state tag on the picture area. Tapping it lists the three states, the
 * current one ticked; choosing one shows its title at once and asks the backend for the change.
 * From the first choice on, the tag shows the state last chosen here, also after a failed change.
 */
export function StateInput({ id, currentState }: Props) {
  const dispatch = useAppDispatch();
  const [chosen, setChosen] = useState<SignalStateName | null>(null);
  const [open, setOpen] = useState(false);
  const shown = chosen ?? currentState;

  const handleChange = (state: SignalStateName) => {
    setOpen(false);
    setChosen(state);
    // Choosing the state already shown sends the change again.
    dispatch(changeSignalStateStart({ _id: id, state }));
  };

  return (
    <>
      <Pressable
        style={styles.tag}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`Статус: ${signalStateTitle(shown)}. Промени статуса`}
      >
        <Text style={styles.tagText}>{signalStateTitle(shown)}</Text>
        <Icon name="edit-pencil" size={16} color="#FFFFFF" style={styles.tagIcon} />
      </Pressable>
      <Modal
        transparent
        visible={open}
        animationType="slide"
        onRequestClose={() => setOpen(false)}
        {...labelOnWeb('Статус')}
      >
        <View style={styles.backdrop}>
          <View style={styles.list}>
            <View style={[styles.row, styles.heading]}>
              <Text style={styles.headingText} accessibilityRole="header">
                Статус
              </Text>
            </View>
            {/* The menu holds its items only; the heading and "Отмени" stand beside it. */}
            <View accessibilityRole="menu" accessibilityLabel="Статус">
              {SIGNAL_STATES.map((state) => {
                const caption = `${signalStateTitle(state)} ${state === shown ? '✓' : ''}`;
                return (
                  <Pressable
                    key={state}
                    style={styles.row}
                    onPress={() => handleChange(state)}
                    accessibilityRole="menuitem"
                    accessibilityLabel={signalStateTitle(state)}
                    accessibilityState={{ selected: state === shown }}
                  >
                    <Text style={styles.optionText}>{caption}</Text>
                  </Pressable>
                );
              })}
            </View>
            <Pressable
              style={[styles.row, styles.cancel]}
              onPress={() => setOpen(false)}
              accessibilityRole="button"
              accessibilityLabel="Отмени"
            >
              <Text style={styles.optionText}>Отмени</Text>
            </Pressable>
          </View>
          {/* After the list in the page, so that the keyboard's first stop is in the list rather than
              on this layer; the reversed column draws it above the list, where it fills the rest. */}
          <Pressable
            style={styles.backdropPress}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="Затвори списъка"
          />
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSystem.create({
  // a finger high, its middle where the 34-high tag had it
  tag: {
    position: 'absolute',
    right: 0,
    bottom: 15,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 12,
    backgroundColor: 'rgba(254, 195, 4, 0.78)',
    borderTopLeftRadius: 7,
    borderBottomLeftRadius: 7,
  },
  tagText: {
    fontFamily: '$bold',
    fontSize: 16,
    color: '#FFFFFF',
  },
  tagIcon: { marginLeft: 8 },
  backdrop: {
    flex: 1,
    flexDirection: 'column-reverse',
    backgroundColor: 'transparent',
  },
  backdropPress: { flex: 1 },
  list: {
    paddingHorizontal: 10,
    paddingBottom: 20,
  },
  row: {
    height: 44,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 0.5,
    borderColor: '#000000',
  },
  heading: { height: 34 },
  headingText: {
    fontFamily: '$bold',
    fontSize: 14,
    color: '$mutedText',
  },
  optionText: {
    fontFamily: '$regular',
    fontSize: 16,
    color: '$gradientPrimary',
  },
  cancel: {
    marginTop: 8,
    borderRadius: 7,
  },
});
