/*
 * Draws one page of the administrators' action log as a sideways-scrolling table with previous and
 * next buttons. The component keeps no state: a press hands the wanted page number to `onPage`,
 * and the table changes when the parent passes a new `audit`. Each entry becomes a row of strings
 * that are matched to the columns by position.
 */
import { AUDIT_PAGE_SIZE, formatDay, type AuditEntry, type AuditPage } from '@zirel/contract';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { styles } from '../styles';
import { AUDIT_ACTIONS, DESK_TEXTS } from '../texts';

/**
 * A null `audit` means the page has not arrived yet. Page numbers start at 1.
 */
type Props = {
  audit: AuditPage | null;
  onPage: (pageNumber: number) => void;
};

/**
 * The order must match the array from `cells`. Header and body cells share these widths, which
 * keeps the columns aligned, and the titles double as React keys, so they must stay distinct.
 */
const COLUMNS = [
  { title: 'Кога', width: 140 },
  { title: 'Кой', width: 180 },
  { title: 'Действие', width: 160 },
  { title: 'Сигнал', width: 80 },
  { title: 'Подробности', width: 360 },
] as const;

/**
 * The time is cut from the text as it stands: `2026-12-20T10:05:00.000Z` gives `10:05`. An empty
 * actor gets a fixed text instead of a blank cell.
 */
function cells(entry: AuditEntry): string[] {
  return [
    `${formatDay(entry.at)} ${entry.at.slice(11, 16)}`,
    entry.actor === '' ? DESK_TEXTS.GONE_ACTOR : entry.actor,
    AUDIT_ACTIONS[entry.action],
    entry.post,
    entry.detail,
  ];
}

/** Every administrator's action, newest first, a page at a time. */
export function AuditLog({ audit, onPage }: Props) {
  if (audit === null) return <Text style={styles.muted}>{DESK_TEXTS.LOADING}</Text>;
  // With a page size of 20, 41 entries would make 3 pages. An empty log still counts as 1 page, so
  // page 1 has both buttons disabled.
  const pages = Math.max(1, Math.ceil(audit.total / AUDIT_PAGE_SIZE));
  return (
    <View style={{ gap: 8 }}>
      <Text style={styles.panelTitle} accessibilityRole="header">
        {DESK_TEXTS.AUDIT}
      </Text>
      <ScrollView horizontal>
        <View style={styles.table} role="table" accessibilityLabel={DESK_TEXTS.AUDIT}>
          <View style={styles.headRow} role="row">
            {COLUMNS.map((column) => (
              <View key={column.title} style={[styles.cell, { width: column.width }]} role="columnheader">
                <Text style={styles.headText}>{column.title}</Text>
              </View>
            ))}
          </View>
          {audit.entries.map((entry) => (
            <View key={entry._id} style={styles.bodyRow} role="row">
              {cells(entry).map((value, index) => (
                <View
                  key={COLUMNS[index]?.title ?? index}
                  style={[styles.cell, { width: COLUMNS[index]?.width }]}
                  role="cell"
                >
                  <Text style={styles.cellText}>{value}</Text>
                </View>
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
      {audit.total === 0 && <Text style={styles.muted}>{DESK_TEXTS.NO_AUDIT}</Text>}
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={DESK_TEXTS.PREVIOUS}
          style={[styles.button, styles.buttonQuiet, audit.page <= 1 && styles.disabled]}
          disabled={audit.page <= 1}
          onPress={() => onPage(audit.page - 1)}
        >
          <Text style={[styles.buttonText, styles.buttonQuietText]}>‹</Text>
        </Pressable>
        <Text style={styles.cellText}>{`Страница ${audit.page} от ${pages} · ${audit.total} действия`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={DESK_TEXTS.NEXT}
          style={[styles.button, styles.buttonQuiet, audit.page >= pages && styles.disabled]}
          disabled={audit.page >= pages}
          onPress={() => onPage(audit.page + 1)}
        >
          <Text style={[styles.buttonText, styles.buttonQuietText]}>›</Text>
        </Pressable>
      </View>
    </View>
  );
}
