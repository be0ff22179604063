/*
 * Runs the administrators' desk: it turns filters, sorting and paging into one query, dispatches
 * it, and draws whatever the store's desk state then holds. What is being typed or ticked lives in
 * local state, while the query in force lives in the store, and paging, sorting, the export, the
 * figures and the map all start from the latter. Most new queries pass through `ask`, which also
 * empties the selection and refreshes the figures when they are needed. One view is shown at a
 * time, table, figures, audit or map, and the open case appears beside the table or below the map.
 */
import {
  type Company,
  DESK_COLUMNS,
  DESK_PAGE_SIZE,
  formatDay,
  SIGNAL_STATES,
  type DeskColumn,
  type DeskQuery,
  type DeskSignal,
  type SignalStateName,
} from '@zirel/contract';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { lazy, Suspense, useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { PAGE_TITLE } from '../../../components/layout';
import { useAppDispatch, useAppSelector } from '../../../shell/hooks';
import type { RootStackParamList } from '../../../shell/navigation/routes';
import { Nav } from '../../../shell/Nav';
import {
  addDeskNoteStart,
  changeDeskStatesStart,
  exportDeskStart,
  getDeskAuditStart,
  getDeskCaseStart,
  getDeskPageStart,
  getDeskStatisticsStart,
  takeDeskSignalStart,
} from '../../../state';
import { AuditLog } from './components/AuditLog';
import { CaseConversation } from './components/CaseConversation';
import { CasePanel } from './components/CasePanel';
import { DESK_MAP_TEXTS, DeskMap } from './components/DeskMap';
import { styles } from './styles';
import { COLUMN_TITLES, DESK_TEXTS, STATE_NAMES } from './texts';

// The figures' tables come with their own chunk, once the statistics are first opened.
const Statistics = lazy(() => import('./components/Statistics').then((m) => ({ default: m.Statistics })));

/** Where the window is this wide, the case stands beside the table. */
const WIDE = 1000;

/**
 * Header and body cells both read their width here, which keeps the columns aligned without any
 * measuring. The Record type demands an entry for each desk column.
 */
const WIDTHS: Readonly<Record<DeskColumn, number>> = {
  createdAt: 100,
  state: 110,
  category: 170,
  company: 170,
  place: 200,
  likes: 90,
  comments: 100,
};

/**
 * The filter fields as typed, the two dates included: they are plain text until `queryOf` decides
 * which of them go into the query.
 */
type Fields = { company: string; place: string; from: string; to: string; text: string };
/**
 * Stands for no filter in the first load and when the filters are cleared.
 */
const NO_FIELDS: Fields = { company: '', place: '', from: '', to: '', text: '' };
/**
 * Checks the shape alone, not the calendar: "2024-05-01" passes, "2024-5-1" doesn't, and
 * "2024-13-40" would pass.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Builds a fresh query from the drafts, on page 1 because a page number from another filter would
 * mean nothing. Filters that are empty are left out rather than sent blank. It never sets a
 * company id, so a query made here covers all employers: with only "open" ticked and " Sofia "
 * typed as the place, it holds the page, its size, states ["open"] and place "Sofia".
 */
function queryOf(states: readonly SignalStateName[], fields: Fields, sort: DeskQuery['sort']): DeskQuery {
  const query: DeskQuery = { pageNumber: 1, pageSize: DESK_PAGE_SIZE };
  // No ticked state means no limit by state, not an empty result. The spread copies the read-only
  // list into the array the query takes.
  if (states.length > 0) query.states = [...states];
  for (const key of ['company', 'place', 'text'] as const) {
    if (fields[key].trim() !== '') query[key] = fields[key].trim();
  }
  // A half-typed date is left out instead of being sent, so the search runs without that bound;
  // the two ends are independent of each other.
  if (DAY.test(fields.from.trim())) query.from = fields.from.trim();
  if (DAY.test(fields.to.trim())) query.to = fields.to.trim();
  // Without a sort the key is absent, which the table's header reads as newest first.
  if (sort !== undefined) query.sort = sort;
  return query;
}

/** An employer's page lists its figures by all but the company, which is the page's own. */
const EMPLOYER_GROUPS = ['byCategory', 'byRegion', 'byMonth'] as const;

/** An employer's page: that company's signals, newest first, and its figures. */
const employerQuery = (company: Company): DeskQuery => ({
  companyId: company._id,
  pageNumber: 1,
  pageSize: DESK_PAGE_SIZE,
});

/** "Само за ДИТРА" or "Публичен", and whether the filer may be contacted. */
export function privacyOf(row: Pick<DeskSignal, 'confidential' | 'contactConsent'>): string {
  // Two independent flags make four possible texts: the visibility is stated on every row, and the
  // consent is added after a comma only when given.
  const seen = row.confidential ? DESK_TEXTS.CONFIDENTIAL : DESK_TEXTS.PUBLIC;
  return row.contactConsent ? `${seen}, ${DESK_TEXTS.CONSENT}` : seen;
}

/**
 * Gives the plain text of a cell. There is no default case, so a column added to the contract
 * needs its own case here, as well as a width and a title. The company's text is used only on an
 * employer's page; elsewhere the table draws that cell as a link itself.
 */
function cellOf(row: DeskSignal, column: DeskColumn): string {
  switch (column) {
    case 'createdAt':
      return formatDay(row.createdAt);
    case 'state':
      return STATE_NAMES[row.state];
    case 'category':
      return row.category;
    case 'company':
      return row.company.name;
    case 'place':
      return row.address;
    case 'likes':
      return String(row.likes);
    case 'comments':
      return String(row.comments);
  }
}

/**
 * The administrators' desk: the table of every signal with its filters, sorting, paging and a change
 * of state for several rows at once; the open signal's case beside it; the figures and the export.
 */
export function AdminConsole() {
  const dispatch = useAppDispatch();
  const desk = useAppSelector((state) => state.desk);
  const { width } = useWindowDimensions();
  // Ticked chips are a draft: they change nothing in the table until a search, or until an
  // employer's page is left.
  const [states, setStates] = useState<SignalStateName[]>([]);
  const [fields, setFields] = useState<Fields>(NO_FIELDS);
  // Ids of ticked rows. Page turns, sorts and searches go through `ask`, which empties the set, so
  // a bulk change doesn't reach rows that have been paged out of sight.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [target, setTarget] = useState<SignalStateName>('processing');
  const [reason, setReason] = useState('');
  // Only the id is kept; the case itself is in the store and may for a moment belong to a row
  // opened earlier, which is why `casePanel` compares the two.
  const [openRow, setOpenRow] = useState<string | null>(null);
  // A single value rather than a flag per view, so two views can't be open together. Each toggle
  // button returns to the table when its own view is showing.
  const [view, setView] = useState<'table' | 'figures' | 'audit' | 'map'>('table');
  const showFigures = view === 'figures';
  // The employer whose page this is (from a row's company or the signal's page); null: every signal.
  const params = useRoute<RouteProp<RootStackParamList, 'AdminConsole'>>().params;
  // Starts empty even when the route names a company; the effect below fills it in. It decides the
  // heading and whether company names are links, while the rows themselves follow the company id
  // in the query.
  const [employer, setEmployer] = useState<Company | null>(null);

  // The query in the store, not the one the fields would give now. Text typed but not searched for
  // therefore affects neither paging nor the export.
  const query = desk.query;
  // The common path for a new query made on this screen. It compares the new query with the
  // current one, so callers pass a complete query, not just the part that changes.
  const ask = (next: DeskQuery) => {
    // The ticks refer to rows about to be replaced, and a bulk change works on ids alone.
    setSelected(new Set());
    dispatch(getDeskPageStart(next));
    // An employer's page shows its figures: read again when another employer's page opens.
    const otherEmployer = next.companyId !== undefined && next.companyId !== query.companyId;
    // Going from all signals to an employer changes the company id from undefined to a value, so
    // the figures are read; turning that employer's pages keeps the id, so they aren't, unless the
    // figures view is open. The map needs no call here, because it asks by itself when its filter
    // changes.
    if (showFigures || otherEmployer) dispatch(getDeskStatisticsStart(filterOf(next)));
  };
  // Starts from the employer's own query instead of narrowing the present one, so filters and sort
  // in force are dropped from it. The typed fields and ticked chips stay as they are, ready for
  // when the employer's page is left.
  const openEmployer = (company: Company) => {
    setEmployer(company);
    setView('table');
    ask(employerQuery(company));
  };

  // The id and name are taken out as strings because the effect compares its dependencies by
  // identity: a new params object with the same company then loads nothing again.
  const companyId = params?.companyId;
  const companyName = params?.companyName ?? '';
  // Makes the first load, and loads again when the route brings another company. It dispatches
  // directly instead of calling `ask`, which is a new function on every render and would, as a
  // dependency, run the effect each time.
  useEffect(() => {
    if (companyId === undefined) {
      dispatch(getDeskPageStart(queryOf([], NO_FIELDS, undefined)));
      return;
    }
    // The route carries just the id and the name, and that is all the heading and the employer's
    // query need.
    const company = { _id: companyId, name: companyName };
    setEmployer(company);
    dispatch(getDeskPageStart(employerQuery(company)));
    // An employer's page shows its sums at the top and its groups under the table, so the figures
    // are needed at once, without the figures view being opened.
    dispatch(getDeskStatisticsStart({ companyId }));
  }, [dispatch, companyId, companyName]);

  // The figures of the employer whose page this is, once they have come.
  const employerFigures = employer !== null && query.companyId === employer._id ? desk.statistics : null;

  // Goes back to all employers with the filters as they stand in the fields now, including any
  // edits made meanwhile, and with the default order.
  const leaveEmployer = () => {
    setEmployer(null);
    ask(queryOf(states, fields, undefined));
  };
  // Keeps the sort in force, unlike leaving the employer's page or clearing. Searching also leaves
  // an employer's page, since `queryOf` carries no company id and the heading would no longer
  // match the rows.
  const search = () => {
    setEmployer(null);
    ask(queryOf(states, fields, query.sort));
  };
  // Pressing the sorted column flips it; another column starts descending, so likes begin with the
  // most. The date is the exception: with no sort set the table already reads newest first, so the
  // first press on the date gives ascending, the second descending. The rest of the query, an
  // employer's id included, is kept, and the list starts again from page 1.
  const sortBy = (column: DeskColumn) => {
    const descending =
      query.sort?.column === column ? !query.sort.descending : column === 'createdAt' ? false : true;
    ask({ ...query, sort: { column, descending }, pageNumber: 1 });
  };
  const page = desk.page;
  // Uses the page size that came with the answer. With 41 signals at 20 a page, 2.05 rounds up to
  // 3 pages; with none, the floor of 1 keeps the text from reading page 1 of 0.
  const pages = page === null ? 1 : Math.max(1, Math.ceil(page.total / page.pageSize));
  // Taken from the answer rather than the query, so the number shown belongs to the rows on
  // screen.
  const pageNumber = page?.page ?? 1;
  const rows = page?.rows ?? [];
  // The length check matters because `every` is true for an empty list, and the header box would
  // appear ticked over a table with no rows.
  const allSelected = rows.length > 0 && rows.every((row) => selected.has(row._id));
  const toggle = (id: string) =>
    setSelected((current) => {
      // React skips a state update that returns the same object, so the set is copied before it is
      // changed; changing `current` in place wouldn't redraw the box.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // The panel opens at once with no case in it and fills when the store holds the case of this id.
  // Both the table and the map open cases through here.
  const open = (id: string) => {
    setOpenRow(id);
    dispatch(getDeskCaseStart({ _id: id }));
  };
  // Sends one action for all the ticked rows. The reason is trimmed, and the key is left out
  // altogether when nothing was written.
  const changeStates = () => {
    if (selected.size === 0) return;
    dispatch(
      changeDeskStatesStart({
        ids: [...selected],
        state: target,
        ...(reason.trim() !== '' ? { reason: reason.trim() } : {}),
      }),
    );
    // The action already holds its own array of ids, so emptying the selection here doesn't affect
    // what was sent.
    setSelected(new Set());
    setReason('');
  };
  const toggleFigures = () => {
    // Asked on opening, not on closing, with the filter in force: on an employer's page that
    // includes the company id, so the figures view covers that employer alone.
    if (!showFigures) dispatch(getDeskStatisticsStart(filterOf(query)));
    setView(showFigures ? 'table' : 'figures');
  };
  const toggleAudit = () => {
    // Each opening starts from the first page of the log; the other pages are asked for by the
    // log's own paging, further below.
    if (view !== 'audit') dispatch(getDeskAuditStart({ pageNumber: 1 }));
    setView(view === 'audit' ? 'table' : 'audit');
  };

  // Built on each render but placed only in the table view. Its columns have fixed widths, so it
  // scrolls sideways by itself in a narrow window, and grows to fill a wide one.
  const table = (
    <ScrollView horizontal contentContainerStyle={{ flexGrow: 1 }}>
      <View style={[styles.table, { flexGrow: 1 }]} role="table" accessibilityLabel={DESK_TEXTS.TABLE}>
        <View style={styles.headRow} role="row">
          <View style={[styles.cell, { width: 44 }]} role="columnheader">
            <RowBox
              checked={allSelected}
              onPress={() => setSelected(allSelected ? new Set() : new Set(rows.map((row) => row._id)))}
              accessibilityLabel="Избери всички на страницата"
            />
          </View>
          <View style={[styles.cell, { width: 60 }]} role="columnheader">
            <Text style={styles.headText}>№</Text>
          </View>
          {DESK_COLUMNS.map((column) => {
            // With no sort in the query the date column still carries the mark, since that is the
            // order the list is taken to have.
            const sorted =
              query.sort?.column === column || (query.sort === undefined && column === 'createdAt');
            // Gives the arrow's direction, drawn on the sorted column alone: with no sort set the
            // date shows ▼, and after one press on it ▲.
            const descending = query.sort === undefined ? true : query.sort.descending;
            return (
              <View key={column} role="columnheader" style={[styles.cell, { width: WIDTHS[column] }]}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Подреди по ${COLUMN_TITLES[column]}`}
                  onPress={() => sortBy(column)}
                >
                  <Text style={styles.headText}>
                    {`${COLUMN_TITLES[column]}${sorted ? (descending ? ' ▼' : ' ▲') : ''}`}
                  </Text>
                </Pressable>
              </View>
            );
          })}
          <View style={[styles.cell, { width: 140 }]} role="columnheader">
            <Text style={styles.headText}>Поет от</Text>
          </View>
          <View style={[styles.cell, { width: 150 }]} role="columnheader">
            <Text style={styles.headText}>{DESK_TEXTS.PRIVACY}</Text>
          </View>
        </View>
        {rows.map((row) => (
          <View key={row._id} style={[styles.bodyRow, openRow === row._id && styles.bodyRowOpen]} role="row">
            <View style={[styles.cell, { width: 44 }]} role="cell">
              <RowBox
                checked={selected.has(row._id)}
                onPress={() => toggle(row._id)}
                accessibilityLabel={`${DESK_TEXTS.SELECT_ROW} ${row._id}`}
              />
            </View>
            <View style={[styles.cell, { width: 60 }]} role="cell">
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${DESK_TEXTS.CASE} ${row._id}`}
                onPress={() => open(row._id)}
              >
                <Text style={styles.link}>{row._id}</Text>
              </Pressable>
            </View>
            {DESK_COLUMNS.map((column) => (
              <View key={column} style={[styles.cell, { width: WIDTHS[column] }]} role="cell">
                {column === 'company' && employer === null ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`${DESK_TEXTS.EMPLOYER_PAGE}: ${row.company.name}`}
                    onPress={() => openEmployer(row.company)}
                  >
                    <Text style={styles.link} numberOfLines={2}>
                      {row.company.name}
                    </Text>
                  </Pressable>
                ) : (
                  <Text style={styles.cellText} numberOfLines={2}>
                    {cellOf(row, column)}
                  </Text>
                )}
              </View>
            ))}
            <View style={[styles.cell, { width: 140 }]} role="cell">
              <Text style={styles.cellText}>{row.assignee}</Text>
            </View>
            <View style={[styles.cell, { width: 150 }]} role="cell">
              <Text style={styles.cellText}>{privacyOf(row)}</Text>
            </View>
          </View>
        ))}
      </View>
    </ScrollView>
  );

  // One element shared by the table and map views, so a case opened in one is still open in the
  // other. The store's case is handed over only if its post is the open row's; until then the
  // panel gets null, and one signal's notes never show under another's number. The key on the
  // conversation makes React mount a new one for each signal instead of reusing the previous one's
  // state.
  const casePanel =
    openRow === null ? null : (
      <CasePanel
        post={openRow}
        deskCase={desk.openCase?.post === openRow ? desk.openCase : null}
        busy={desk.sending}
        onAdd={(kind, text) => dispatch(addDeskNoteStart({ _id: openRow, kind, text }))}
        onTake={(take) => dispatch(takeDeskSignalStart({ _id: openRow, take }))}
        onOpen={() => Nav.navigate('SignalInfo', { id: openRow })}
        conversation={<CaseConversation key={openRow} post={openRow} />}
      />
    );

  // The title, the employer's heading, the filters and the buttons stay above whichever view is
  // chosen, so a search can be made from any of them.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title} {...PAGE_TITLE}>
        {DESK_TEXTS.TITLE}
      </Text>

      {employer !== null && (
        <View style={styles.panel} accessibilityLabel={DESK_TEXTS.EMPLOYER_PAGE}>
          <Text style={styles.panelTitle} role="heading" aria-level={2}>
            {`${DESK_TEXTS.EMPLOYER}: ${employer.name}`}
          </Text>
          {employerFigures !== null && (
            <Suspense fallback={null}>
              <Statistics statistics={employerFigures} groups={[]} />
            </Suspense>
          )}
          <Pressable
            accessibilityRole="button"
            style={[styles.button, styles.buttonQuiet]}
            onPress={leaveEmployer}
          >
            <Text style={[styles.buttonText, styles.buttonQuietText]}>{DESK_TEXTS.ALL_SIGNALS}</Text>
          </Pressable>
        </View>
      )}

      <View style={styles.row} accessibilityLabel={DESK_TEXTS.STATE_FILTER}>
        {SIGNAL_STATES.map((state) => {
          // Several states may be on together, and a press builds a new list with this one added
          // or taken out. It doesn't search by itself.
          const on = states.includes(state);
          return (
            <Pressable
              key={state}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              accessibilityLabel={STATE_NAMES[state]}
              style={[styles.chip, on && styles.chipOn]}
              onPress={() => setStates(on ? states.filter((item) => item !== state) : [...states, state])}
            >
              <Text style={[styles.chipText, on && styles.chipTextOn]}>{STATE_NAMES[state]}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.row}>
        {(
          [
            ['company', DESK_TEXTS.COMPANY],
            ['place', DESK_TEXTS.PLACE],
            ['text', DESK_TEXTS.TEXT],
            ['from', DESK_TEXTS.FROM],
            ['to', DESK_TEXTS.TO],
          ] as const
        ).map(([key, label]) => (
          <TextInput
            key={key}
            style={styles.input}
            value={fields[key]}
            placeholder={label}
            accessibilityLabel={label}
            onChangeText={(value) => setFields({ ...fields, [key]: value })}
            onSubmitEditing={search}
          />
        ))}
      </View>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" style={styles.button} onPress={search}>
          <Text style={styles.buttonText}>{DESK_TEXTS.SEARCH}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.buttonQuiet]}
          onPress={() => {
            setStates([]);
            setFields(NO_FIELDS);
            setEmployer(null);
            // The empty values are passed outright because the setters above take effect at the
            // next render: `states` and `fields` still hold the old filters within this press. The
            // sort is dropped too, and the view stays as it was.
            ask(queryOf([], NO_FIELDS, undefined));
          }}
        >
          <Text style={[styles.buttonText, styles.buttonQuietText]}>{DESK_TEXTS.CLEAR}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.buttonQuiet]}
          onPress={toggleFigures}
        >
          <Text style={[styles.buttonText, styles.buttonQuietText]}>
            {showFigures ? DESK_TEXTS.TABLE : DESK_TEXTS.STATISTICS}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.buttonQuiet]}
          onPress={toggleAudit}
        >
          <Text style={[styles.buttonText, styles.buttonQuietText]}>
            {view === 'audit' ? DESK_TEXTS.TABLE : DESK_TEXTS.AUDIT}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.buttonQuiet]}
          onPress={() => setView(view === 'map' ? 'table' : 'map')}
        >
          <Text style={[styles.buttonText, styles.buttonQuietText]}>
            {view === 'map' ? DESK_TEXTS.TABLE : DESK_MAP_TEXTS.MAP}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.buttonQuiet]}
          onPress={() => dispatch(exportDeskStart(query))}
          disabled={desk.sending}
        >
          <Text style={[styles.buttonText, styles.buttonQuietText]}>{DESK_TEXTS.EXPORT}</Text>
        </Pressable>
      </View>

      {view === 'audit' ? (
        <AuditLog audit={desk.audit} onPage={(pageNumber) => dispatch(getDeskAuditStart({ pageNumber }))} />
      ) : view === 'map' ? (
        <>
          <DeskMap filter={filterOf(query)} onOpen={open} />
          {casePanel !== null && <View style={{ marginTop: 12 }}>{casePanel}</View>}
        </>
      ) : showFigures ? (
        desk.statistics === null ? null : (
          <Suspense fallback={null}>
            <Statistics statistics={desk.statistics} />
          </Suspense>
        )
      ) : (
        <>
          <View style={styles.row}>
            <Text style={styles.cellText}>{`${DESK_TEXTS.SELECTED}: ${selected.size}`}</Text>
            {SIGNAL_STATES.map((state) => (
              <Pressable
                key={state}
                accessibilityRole="radio"
                accessibilityState={{ checked: target === state }}
                aria-checked={target === state}
                accessibilityLabel={`Към ${STATE_NAMES[state]}`}
                style={[styles.chip, target === state && styles.chipOn]}
                onPress={() => setTarget(state)}
              >
                <Text style={[styles.chipText, target === state && styles.chipTextOn]}>
                  {STATE_NAMES[state]}
                </Text>
              </Pressable>
            ))}
            <TextInput
              style={styles.input}
              value={reason}
              onChangeText={setReason}
              placeholder={DESK_TEXTS.REASON}
              accessibilityLabel={DESK_TEXTS.REASON}
            />
            <Pressable
              accessibilityRole="button"
              style={[styles.button, selected.size === 0 && styles.disabled]}
              onPress={changeStates}
              disabled={selected.size === 0 || desk.sending}
            >
              <Text style={styles.buttonText}>{DESK_TEXTS.APPLY_STATE}</Text>
            </Pressable>
          </View>

          <View style={width >= WIDE ? styles.wide : undefined}>
            <View style={width >= WIDE ? styles.grow : undefined}>
              {table}
              {page !== null && page.total === 0 && <Text style={styles.muted}>{DESK_TEXTS.NONE}</Text>}
              <View style={[styles.row, { marginTop: 8 }]}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={DESK_TEXTS.PREVIOUS}
                  style={[styles.button, styles.buttonQuiet, pageNumber <= 1 && styles.disabled]}
                  disabled={pageNumber <= 1}
                  onPress={() => ask({ ...query, pageNumber: pageNumber - 1 })}
                >
                  <Text style={[styles.buttonText, styles.buttonQuietText]}>‹</Text>
                </Pressable>
                <Text
                  style={styles.cellText}
                >{`Страница ${pageNumber} от ${pages} · ${page?.total ?? 0} сигнала`}</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={DESK_TEXTS.NEXT}
                  style={[styles.button, styles.buttonQuiet, pageNumber >= pages && styles.disabled]}
                  disabled={pageNumber >= pages}
                  onPress={() => ask({ ...query, pageNumber: pageNumber + 1 })}
                >
                  <Text style={[styles.buttonText, styles.buttonQuietText]}>›</Text>
                </Pressable>
              </View>
            </View>
            {casePanel !== null && (
              <View style={width >= WIDE ? styles.side : { marginTop: 12 }}>{casePanel}</View>
            )}
          </View>
          {employerFigures !== null && (
            <Suspense fallback={null}>
              <Statistics statistics={employerFigures} groups={EMPLOYER_GROUPS} sums={false} />
            </Suspense>
          )}
        </>
      )}
    </ScrollView>
  );
}

/**
 * Leaves what chooses the signals and takes off what merely arranges them, as the figures and the
 * map cover the whole filter, not a page. A query for open signals on page 3 sorted by likes comes
 * down to the states alone. A company id is kept, which holds the figures and the map to the
 * employer. The result is a new object on each call, so whoever receives it should compare its
 * content, as the map does.
 */
function filterOf(query: DeskQuery) {
  const { pageNumber: _page, pageSize: _size, sort: _sort, ...filter } = query;
  return filter;
}

/** A row's tick box: a small square a person presses, read out as a checkbox with its label. */
function RowBox({
  checked,
  onPress,
  accessibilityLabel,
}: {
  /**
   * Owned by the caller: a press changes nothing here until the selection is updated and passed
   * back. For the header's box it is true only when all the rows of the page are ticked, so with 3
   * of 20 ticked it is empty and a press ticks the remaining 17.
   */
  checked: boolean;
  onPress: () => void;
  accessibilityLabel: string;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.box, checked && styles.boxOn]}
    >
      <Text style={styles.boxTick}>{checked ? '✓' : ''}</Text>
    </Pressable>
  );
}
