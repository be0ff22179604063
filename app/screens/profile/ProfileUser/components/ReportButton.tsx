import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import { StyleSystem } from '../../../../shell/theme';
import { Nav } from '../../../../shell/Nav';
import { useAppSelector } from '../../../../shell/hooks';
import { dateFormatter, ownSignalMark, type ListedSignal, type Signal } from '../../../../state';
import { Icon } from '../../../../components/icons';

/** The longest category name shown whole, and how much of a longer one is kept. */
export const CATEGORY_LIMIT = { max: 28, keep: 25 } as const;
/** The longest company name shown whole, and how much of a longer one is kept. */
export const COMPANY_LIMIT = { max: 25, keep: 22 } as const;

/** `text` whole when it has at most `max` characters; else its first `keep` characters and "...". */
export function truncate(text: string, { max, keep }: { max: number; keep: number }): string {
  const characters = Array.from(text);
  return characters.length > max ? `${characters.slice(0, keep).join('')}...` : text;
}

type Props = { report: ListedSignal | Signal };

/** One signal of a report list as a small gradient tile; a tap opens the signal's page. */
export function ReportButton({ report }: Props) {
  // The category is the loaded one of the same name; the tile follows when the categories arrive.
  const category = useAppSelector((state) =>
    state.signal.postTypes.find((postType) => postType.name === report.type?.name),
  );
  const categoryName = truncate(category?.name ?? '', CATEGORY_LIMIT);
  const companyName = truncate(report.company?.name ?? '', COMPANY_LIMIT);
  const date = dateFormatter.format(report.createdAt);
  // Only the filer's own list holds signals nobody else sees yet; they say so.
  const mark = ownSignalMark(report, Date.now());
  const label = [categoryName, companyName, date, mark].filter((part) => part !== '').join(', ');
  const white = StyleSystem.value('$white');

  return (
    <Pressable
      onPress={() => Nav.navigate('SignalInfo', { id: report._id })}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      accessibilityRole="button"
      // A browser names the tile by the words it shows, as speech input needs; a phone by the label.
      accessibilityLabel={Platform.OS === 'web' && label !== '' ? undefined : label === '' ? 'Сигнал' : label}
    >
      <LinearGradient
        colors={[StyleSystem.value('$gradientPrimary'), StyleSystem.value('$gradientSecondary')]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.ground}
      >
        {/* What the length rule keeps is shown whole: a name too wide for one line takes a second. */}
        <Text style={styles.category} numberOfLines={2}>
          {categoryName}
        </Text>
        <Text style={styles.company} numberOfLines={2}>
          {companyName}
        </Text>
        <Text style={styles.date}>{date}</Text>
        {mark !== '' && (
          <Text style={styles.mark} numberOfLines={1}>
            {mark}
          </Text>
        )}
        <View style={styles.arrow} pointerEvents="none">
          <Icon name="angleleft" size={14} color={white} style={styles.turned} />
        </View>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSystem.create({
  tile: {
    width: 180,
    minHeight: 80,
    margin: 8,
    borderRadius: 10,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
  ground: {
    flexGrow: 1,
    paddingHorizontal: 10,
    paddingTop: 8,
    // room for the arrow under the last line
    paddingBottom: 22,
    alignItems: 'flex-start',
  },
  category: {
    fontFamily: '$bold',
    fontSize: 16,
    color: '$white',
    textAlign: 'left',
  },
  company: {
    fontFamily: '$light',
    fontSize: 12,
    color: '$white',
    marginTop: 4,
    textAlign: 'left',
  },
  date: {
    fontFamily: '$light',
    fontSize: 12,
    color: '$white',
    marginTop: 2,
    textAlign: 'left',
  },
  mark: {
    fontFamily: '$bold',
    fontSize: 11,
    color: '$white',
    marginTop: 1,
    textAlign: 'left',
  },
  arrow: {
    position: 'absolute',
    right: 6,
    bottom: 10,
  },
  turned: { transform: [{ rotate: '180deg' }] },
});
