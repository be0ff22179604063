import type { DeskFigures } from '@zirel/contract';
import { useEffect, useRef, type ComponentRef } from 'react';
import { Platform, Text, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import { styles } from '../styles';

/** The colours of the states in every chart, with the legend's words. */
export const STATE_COLOURS = [
  { key: 'open', colour: '#C98A00', title: 'Отворени' },
  { key: 'processing', colour: '#7F3D98', title: 'В обработка' },
  { key: 'closed', colour: '#2E7D4F', title: 'Приключени' },
] as const;

const BAR = 28;
const GAP = 30;

/** Groups shown as bars; the rest stay in the table beside the chart. */
const MOST_BARS = 12;

type Props = { title: string; figures: readonly DeskFigures[]; label: (key: string) => string };

/**
 * A group's signals as bars, each split by state. The figures are read out from the table next to it,
 * so the picture itself is kept from screen readers.
 */
export function StateChart({ title, figures, label }: Props) {
  const box = useRef<ComponentRef<typeof View>>(null);
  // The chart's bars are pressable elements of their own; on the web the whole picture is made inert,
  // so that neither the keyboard nor a screen reader stops on anything inside it.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = box.current as unknown as { setAttribute?: (name: string, value: string) => void } | null;
    element?.setAttribute?.('inert', '');
  });
  const shown = figures.slice(0, MOST_BARS);
  if (shown.length === 0) return null;
  const stackData = shown.map((group) => ({
    label: label(group.key).slice(0, 10),
    disablePress: true,
    stacks: STATE_COLOURS.map(({ key, colour }) => ({ value: group[key], color: colour })),
  }));
  return (
    <View
      ref={box}
      style={{ gap: 6 }}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={`chart-${title}`}
    >
      <BarChart
        stackData={stackData}
        barWidth={BAR}
        spacing={GAP}
        initialSpacing={GAP}
        width={shown.length * (BAR + GAP) + GAP}
        labelWidth={BAR + GAP - 4}
        height={160}
        noOfSections={4}
        disableScroll
        xAxisLabelTextStyle={{ fontSize: 10, color: '#555555' }}
        yAxisTextStyle={{ fontSize: 10, color: '#555555' }}
        isAnimated={false}
        disablePress
      />
      <View style={styles.row}>
        {STATE_COLOURS.map(({ key, colour, title: name }) => (
          <View key={key} style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
            <View style={{ width: 12, height: 12, backgroundColor: colour, borderRadius: 2 }} />
            <Text style={styles.muted}>{name}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}
