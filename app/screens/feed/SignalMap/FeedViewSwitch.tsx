/*
 * Draws the feed's two views as a radio group and reports the one pressed. It keeps no state of
 * its own: the parent passes the current view in as the value and has to pass the new one back
 * after the callback, or the mark stays where it was.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { StyleSystem } from '../../../shell/theme';

/** How the feed shows its signals. */
export type FeedView = 'carousel' | 'map';

/**
 * The order here is the order on screen. Each view also serves as the React key, so it may appear
 * only once.
 */
const CHOICES: readonly { view: FeedView; label: string }[] = [
  { view: 'carousel', label: 'Карусел' },
  { view: 'map', label: 'Карта' },
];

type Props = { value: FeedView; onChange: (view: FeedView) => void };

/** The feed's switch between the carousel of cards and the map. */
export function FeedViewSwitch({ value, onChange }: Props) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Изглед на сигналите">
      {CHOICES.map((choice) => {
        // With the value 'map' this is false for the first choice and true for the second.
        // Pressing the chosen one still calls onChange, with the same view.
        const chosen = choice.view === value;
        return (
          <Pressable
            key={choice.view}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => onChange(choice.view)}
            style={[styles.choice, chosen && styles.chosen]}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSystem.create({
  row: {
    flexDirection: 'row',
    alignSelf: 'center',
    marginTop: 8,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '$white',
    overflow: 'hidden',
  },
  // A whole touch target (44 high), as every control of the app.
  choice: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  chosen: { backgroundColor: '$white' },
  label: { fontFamily: '$bold', fontSize: 13, color: '$white' },
  chosenLabel: { color: '$gradientPrimary' },
});
