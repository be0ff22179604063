/*
 * Turns joined database rows into the records, export lines and statistics the desk shows. The
 * record builders share the same small date, name and region helpers, and the CSV row is built
 * from the finished desk signal, so a signal reads alike in the table and in the export.
 * Statistics go another way: rows are fed one at a time into running tallies, and means are worked
 * out only when the result is asked for. The tallies live inside each `createFigures()` call, so
 * separate calls never mix.
 */
import {
  type CaseNote,
  type DeskFigures,
  type DeskSignal,
  type DeskStatistics,
  regionOf,
  STATE_TITLES,
  type AuditEntry,
} from '@zirel/contract';
import type { AuditEntryRow } from '../db/repositories/auditLog.js';
import type { CaseNoteWithAuthorRow } from '../db/repositories/caseNotes.js';
import type { DeskRow } from '../db/repositories/desk.js';

/**
 * Always UTC, which also decides the month a signal is counted under; a value that makes no valid
 * date throws.
 */
const iso = (millis: number) => new Date(millis).toISOString();
/** The signal's region: the province stored at filing, else (older signals) its address's last part. */
const regionOfRow = (row: Pick<DeskRow, 'province' | 'address'>) =>
  row.province !== null && row.province !== '' ? row.province : regionOf(row.address);

/**
 * Either part may be null: one alone comes out without a stray space, and none gives an empty
 * string.
 */
const nameOf = (first: string | null, last: string | null) => `${first ?? ''} ${last ?? ''}`.trim();

/**
 * Ids become strings, and the flag columns are true only when they hold exactly 1.
 */
export function toDeskSignal(row: DeskRow): DeskSignal {
  return {
    _id: String(row.id),
    state: row.state,
    positive: row.positive === 1,
    category: row.category,
    company: { _id: String(row.company_id), name: row.company_name },
    address: row.address,
    region: regionOfRow(row),
    createdAt: iso(row.created_at),
    likes: row.likes_count,
    comments: row.comments_count,
    assignee: nameOf(row.assignee_first_name, row.assignee_last_name),
    confidential: row.confidential === 1,
    contactConsent: row.contact_consent === 1,
  };
}

export function toCaseNote(row: CaseNoteWithAuthorRow): CaseNote {
  return {
    _id: String(row.id),
    post: String(row.signal_id),
    kind: row.kind,
    text: row.text,
    author: nameOf(row.first_name, row.last_name),
    createdAt: iso(row.created_at),
  };
}

export function toAuditEntry(row: AuditEntryRow): AuditEntry {
  // An entry about no signal carries an empty `post`; `String(null)` would have given the text
  // "null".
  return {
    _id: String(row.id),
    action: row.action,
    actor: nameOf(row.first_name, row.last_name),
    post: row.signal_id === null ? '' : String(row.signal_id),
    detail: row.detail,
    at: iso(row.at),
  };
}

// ---------------------------------------------------------------------------------------------
// CSV

/** The export's heading, in the order of `DESK_EXPORT_COLUMNS`. */
export const DESK_EXPORT_HEADING = [
  '№',
  'Състояние',
  'Категория',
  'Фирма',
  'Адрес',
  'Регион',
  'Подаден',
  'Подкрепи',
  'Коментари',
  'Поет от',
];

/**
 * One CSV field: quoted when it holds a quote, a comma or a line break; a text a spreadsheet would
 * run as a formula (=, +, -, @ first) starts with an apostrophe, so opening the file runs nothing.
 */
export function csvField(value: string | number): string {
  // Numbers skip the apostrophe, so -5 stays a number in the spreadsheet.
  if (typeof value === 'number') return String(value);
  // A leading tab or carriage return counts as a formula start too. The apostrophe goes in before
  // the quoting, so it lands inside the quotes: `=A1,B1` becomes `"'=A1,B1"`.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function csvLine(fields: readonly (string | number)[]): string {
  // The last line ends with a break as well, so lines can be joined or streamed one after another
  // as they are.
  return `${fields.map(csvField).join(',')}\r\n`;
}

/** A row of the export: dates in ISO 8601, states by their titles. */
export function csvRow(row: DeskRow): string {
  const signal = toDeskSignal(row);
  // The order must match `DESK_EXPORT_HEADING`; nothing checks it, and a field moved here alone
  // would stand under the wrong heading.
  return csvLine([
    Number(signal._id),
    STATE_TITLES[signal.state],
    signal.category,
    signal.company.name,
    signal.address,
    signal.region,
    signal.createdAt,
    signal.likes,
    signal.comments,
    signal.assignee,
  ]);
}

// ---------------------------------------------------------------------------------------------
// Figures

type Tally = {
  /**
   * Sums and their counts are kept apart because means of batches can't simply be averaged.
   * `open`, `processing` and `closed` must keep the names of the states, which `add` uses as keys.
   */
  total: number;
  open: number;
  processing: number;
  closed: number;
  /**
   * Counts the rows that have a processing time whatever their state now, so it can differ from
   * `processing`.
   */
  processedCount: number;
  processedMs: number;
  closedCount: number;
  closedMs: number;
};

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The mean in days to one decimal, null when there is nothing to average: 100 hours over 3 rows is
 * 1.39 days, given as 1.4.
 */
const days = (ms: number, count: number) =>
  count === 0 ? null : Math.round((ms / count / DAY_MS) * 10) / 10;

function emptyTally(): Tally {
  return {
    total: 0,
    open: 0,
    processing: 0,
    closed: 0,
    processedCount: 0,
    processedMs: 0,
    closedCount: 0,
    closedMs: 0,
  };
}

function add(tally: Tally, row: DeskRow): void {
  tally.total += 1;
  tally[row.state] += 1;
  if (row.processing_at !== null) {
    tally.processedCount += 1;
    tally.processedMs += Number(row.processing_at) - Number(row.created_at);
  }
  if (row.closed_at !== null) {
    tally.closedCount += 1;
    tally.closedMs += Number(row.closed_at) - Number(row.created_at);
  }
}

function figures(key: string, tally: Tally): DeskFigures {
  return {
    key,
    total: tally.total,
    open: tally.open,
    processing: tally.processing,
    closed: tally.closed,
    daysToProcessing: days(tally.processedMs, tally.processedCount),
    daysToClosed: days(tally.closedMs, tally.closedCount),
  };
}

/**
 * Counts rows as they come (a batch at a time): by state, and the mean time from filing to the first
 * "processing" and the first "closed", in all and per company, category, region and month.
 */
export function createFigures() {
  const total = emptyTally();
  const groups = {
    byCompany: new Map<string, Tally>(),
    byCategory: new Map<string, Tally>(),
    byRegion: new Map<string, Tally>(),
    byMonth: new Map<string, Tally>(),
  };
  const into = (map: Map<string, Tally>, key: string, row: DeskRow) => {
    let tally = map.get(key);
    if (tally === undefined) {
      tally = emptyTally();
      map.set(key, tally);
    }
    add(tally, row);
  };
  // The largest group comes first, and equal ones follow in Bulgarian alphabetical order.
  const listed = (map: Map<string, Tally>) =>
    [...map]
      .map(([key, tally]) => figures(key, tally))
      .sort((a, b) => b.total - a.total || a.key.localeCompare(b.key, 'bg'));
  return {
    add(row: DeskRow): void {
      add(total, row);
      // Grouped by name, not by id: rows with the same company name share one tally.
      into(groups.byCompany, row.company_name, row);
      into(groups.byCategory, row.category, row);
      into(groups.byRegion, regionOfRow(row), row);
      // The first seven characters are year and month, as in 1970-01.
      into(groups.byMonth, iso(Number(row.created_at)).slice(0, 7), row);
    },
    result(): DeskStatistics {
      // Reads the tallies without changing them, so more rows may be added afterwards. Months are
      // sorted by key, which for year-month text is oldest first.
      return {
        total: figures('', total),
        byCompany: listed(groups.byCompany),
        byCategory: listed(groups.byCategory),
        byRegion: listed(groups.byRegion),
        byMonth: [...groups.byMonth]
          .map(([key, tally]) => figures(key, tally))
          .sort((a, b) => a.key.localeCompare(b.key)),
      };
    },
  };
}
