/*
 * Draws the figures of a set of signals: a sentence with the sums, then for each chosen group a
 * bar chart above a table of the same numbers. Everything comes from the one statistics object in
 * the props, and nothing is fetched or stored here. The table is put together by position: the
 * headings, the widths and the values of a row are three lists that must keep the same order and
 * length.
 */
import type { DeskFigures, DeskStatistics } from '@zirel/contract';
import { ScrollView, Text, View } from 'react-native';
import { styles } from '../styles';
import { StateChart } from './StateChart';

/**
 * The total is a single record of figures, not a list of them, so it can't be drawn as a chart
 * with rows and is left out of the groups.
 */
export type FiguresGroup = Exclude<keyof DeskStatistics, 'total'>;

/**
 * This order is the order on screen. The `groups` prop only filters the list, so passing byMonth
 * before byRegion still shows the regions first.
 */
const GROUPS: readonly { key: FiguresGroup; title: string }[] = [
  { key: 'byCompany', title: 'По фирма' },
  { key: 'byCategory', title: 'По категория' },
  { key: 'byRegion', title: 'По област' },
  { key: 'byMonth', title: 'По месец' },
];

/**
 * The first heading is blank because it depends on the group: the table fills it with the group's
 * title less its "По ", so "По фирма" heads the column "фирма". The headings also serve as React
 * keys for a row's cells, so they must stay distinct.
 */
const HEADINGS = [
  '',
  'Общо',
  'Отворени',
  'В обработка',
  'Приключени',
  'Дни до обработка',
  'Дни до приключване',
];
/**
 * Matched to the headings by index; a new column needs an entry here, in `HEADINGS` and in
 * `cells`.
 */
const WIDTHS = [200, 70, 110, 110, 120, 130, 150];

/**
 * A missing average shows as a dash, so it isn't mistaken for zero days; a number gets the
 * Bulgarian decimal comma, 2.5 becoming "2,5".
 */
const days = (value: number | null) => (value === null ? '—' : String(value).replace('.', ','));

/**
 * The key is passed apart from the figures so that the caller can put a readable label in place of
 * an empty one.
 */
function cells(figures: DeskFigures, key: string): string[] {
  return [
    key,
    String(figures.total),
    String(figures.open),
    String(figures.processing),
    String(figures.closed),
    days(figures.daysToProcessing),
    days(figures.daysToClosed),
  ];
}

type Props = {
  statistics: DeskStatistics;
  /** the groups drawn and listed below the sums, all of them unless told */
  groups?: readonly FiguresGroup[];
  /** whether the sums of all the signals come first */
  sums?: boolean;
};

/** The figures of the filtered signals, per company, category, region and month, as tables. */
export function Statistics({ statistics, groups = GROUPS.map((group) => group.key), sums = true }: Props) {
  // With an empty `groups` list the sums stand alone, and with `sums` false the groups do; the
  // console uses both forms on an employer's page.
  return (
    <View style={{ gap: 16 }}>
      {sums && (
        <Text style={styles.cellText}>
          {`Общо ${statistics.total.total} сигнала: ${statistics.total.open} отворени, ${statistics.total.processing} в обработка, ${statistics.total.closed} приключени. Средно ${days(statistics.total.daysToProcessing)} дни до обработка и ${days(statistics.total.daysToClosed)} дни до приключване.`}
        </Text>
      )}
      {GROUPS.filter((group) => groups.includes(group.key)).map((group) => (
        <View key={group.key} style={{ gap: 6 }}>
          <Text style={styles.panelTitle} accessibilityRole="header">
            {group.title}
          </Text>
          <ScrollView horizontal>
            <StateChart
              title={group.title}
              figures={statistics[group.key]}
              label={(key) => (key === '' ? '(без област)' : key)}
            />
          </ScrollView>
          <ScrollView horizontal>
            <View style={styles.table} role="table" accessibilityLabel={group.title}>
              <View style={styles.headRow} role="row">
                {HEADINGS.map((heading, index) => (
                  <View
                    key={heading || 'key'}
                    style={[styles.cell, { width: WIDTHS[index] }]}
                    role="columnheader"
                  >
                    <Text style={styles.headText}>
                      {index === 0 ? group.title.replace('По ', '') : heading}
                    </Text>
                  </View>
                ))}
              </View>
              {statistics[group.key].map((figures) => (
                <View key={figures.key} style={styles.bodyRow} role="row">
                  {cells(figures, figures.key === '' ? '(без област)' : figures.key).map((value, index) => (
                    <View key={HEADINGS[index]} style={[styles.cell, { width: WIDTHS[index] }]} role="cell">
                      <Text style={styles.cellText}>{value}</Text>
                    </View>
                  ))}
                </View>
              ))}
            </View>
          </ScrollView>
        </View>
      ))}
    </View>
  );
}
