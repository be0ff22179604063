/*
 * Connects the desk's table, cases, statistics, audit list and CSV export to the server, one epic
 * per kind of start action. Reads and the export use `switchMap`, so a newer question drops the
 * older one, while changes use `concatMap`, so each is sent after the one before has finished and
 * none is dropped. Failed changes and a failed export also open the error box; failed reads only
 * emit their failure action. Changing states and taking a signal end by asking for the table again
 * with the query held in the store when the answer arrives.
 */
import {
  ENDPOINTS,
  isRecord,
  type AuditPage,
  type DeskCase,
  type DeskPage,
  type DeskStatistics,
  type ListedSignal,
} from '@zirel/contract';
import { catchError, concatMap, defer, map, mergeMap, of, switchMap } from 'rxjs';
import {
  changeDeskStatesFailure,
  changeDeskStatesSuccess,
  deskTypes,
  exportDeskFailure,
  exportDeskSuccess,
  getDeskAuditFailure,
  getDeskAuditSuccess,
  getDeskCaseFailure,
  getDeskCaseSuccess,
  getDeskPageFailure,
  getDeskPageStart,
  getDeskPageSuccess,
  getDeskStatisticsFailure,
  getDeskStatisticsSuccess,
} from '../../state';
import { toFailure } from '../http/request';
import { readPayload, type Check } from './answers';
import { call, ofStart, type AppEpic } from './operators';

// The desk's answers are read at the edge like every other: only their outer shape is checked here,
// the records themselves are the server's own (`/desk/*` answers administrators only).
const deskPage: Check<DeskPage> = (value) =>
  isRecord(value) && Array.isArray(value.rows) && typeof value.total === 'number'
    ? (value as DeskPage)
    : undefined;
/**
 * Shared by the three epics that answer with a case: reading it, adding a note and taking the
 * signal. The notes themselves are not looked into.
 */
const deskCase: Check<DeskCase> = (value) =>
  isRecord(value) && typeof value.post === 'string' && Array.isArray(value.notes)
    ? (value as DeskCase)
    : undefined;
const statistics: Check<DeskStatistics> = (value) =>
  isRecord(value) && isRecord(value.total) && Array.isArray(value.byCompany)
    ? (value as DeskStatistics)
    : undefined;
const auditPage: Check<AuditPage> = (value) =>
  isRecord(value) && Array.isArray(value.entries) && typeof value.total === 'number'
    ? (value as AuditPage)
    : undefined;
/**
 * Only the list itself is checked, not its elements, so an empty list passes.
 */
const signals: Check<ListedSignal[]> = (value) =>
  Array.isArray(value) ? (value as ListedSignal[]) : undefined;

/**
 * With `switchMap`, a slow answer for page 1 cannot overwrite page 2 once page 2 has been asked
 * for.
 */
export const getDeskPageEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(deskTypes.GET_DESK_PAGE_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.DESK_SIGNALS, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => getDeskPageSuccess(readPayload(ENDPOINTS.DESK_SIGNALS, answer, deskPage))),
        catchError((error: unknown) => of(getDeskPageFailure(toFailure(error)))),
      ),
    ),
  );

/** The changed signals come back, then the table's last question is asked again. */
export const changeDeskStatesEpic: AppEpic = (action$, state$, deps) =>
  action$.pipe(
    ofStart(deskTypes.CHANGE_DESK_STATES_START),
    concatMap((action) =>
      call(deps, ENDPOINTS.DESK_CHANGE_STATE, { headers: 'auth', body: action.payload }).pipe(
        mergeMap((answer) =>
          of(
            changeDeskStatesSuccess(readPayload(ENDPOINTS.DESK_CHANGE_STATE, answer, signals)),
            getDeskPageStart(state$.value.desk.query),
          ),
        ),
        catchError((error: unknown) => {
          // Reached by a refused request and by an answer of the wrong shape alike. `readPayload`
          // throws before `of` can emit anything, so in both cases neither the success action nor
          // the new table request goes out.
          const failure = toFailure(error);
          deps.Alerts.error(failure);
          return of(changeDeskStatesFailure(failure));
        }),
      ),
    ),
  );

/** Reading a case, adding a note and taking a signal all answer the case as it is now. */
export const deskCaseEpic: AppEpic = (action$, state$, deps) =>
  action$.pipe(
    ofStart(deskTypes.GET_DESK_CASE_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.DESK_NOTES, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => getDeskCaseSuccess(readPayload(ENDPOINTS.DESK_NOTES, answer, deskCase))),
        catchError((error: unknown) => of(getDeskCaseFailure(toFailure(error)))),
      ),
    ),
  );

/**
 * Two notes added quickly are sent in turn, so the case stored last comes from the answer to the
 * later one. The outcome uses the same success and failure actions as reading a case, and the
 * table is not asked again.
 */
export const addDeskNoteEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(deskTypes.ADD_DESK_NOTE_START),
    concatMap((action) =>
      call(deps, ENDPOINTS.DESK_ADD_NOTE, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => getDeskCaseSuccess(readPayload(ENDPOINTS.DESK_ADD_NOTE, answer, deskCase))),
        catchError((error: unknown) => {
          const failure = toFailure(error);
          deps.Alerts.error(failure);
          return of(getDeskCaseFailure(failure));
        }),
      ),
    ),
  );

/** Who took a signal shows in the table too, so the table is asked again. */
export const takeDeskSignalEpic: AppEpic = (action$, state$, deps) =>
  action$.pipe(
    ofStart(deskTypes.TAKE_DESK_SIGNAL_START),
    concatMap((action) =>
      call(deps, ENDPOINTS.DESK_TAKE, { headers: 'auth', body: action.payload }).pipe(
        mergeMap((answer) =>
          of(
            getDeskCaseSuccess(readPayload(ENDPOINTS.DESK_TAKE, answer, deskCase)),
            getDeskPageStart(state$.value.desk.query),
          ),
        ),
        catchError((error: unknown) => {
          // A failure here ends in the case's failure action, and the table keeps the rows it had
          // because no new page is requested.
          const failure = toFailure(error);
          deps.Alerts.error(failure);
          return of(getDeskCaseFailure(failure));
        }),
      ),
    ),
  );

/**
 * A newer request replaces the one still running, so the figures in the store belong to the latest
 * question.
 */
export const getDeskStatisticsEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(deskTypes.GET_DESK_STATISTICS_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.DESK_STATISTICS, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => getDeskStatisticsSuccess(readPayload(ENDPOINTS.DESK_STATISTICS, answer, statistics))),
        catchError((error: unknown) => of(getDeskStatisticsFailure(toFailure(error)))),
      ),
    ),
  );

export const getDeskAuditEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(deskTypes.GET_DESK_AUDIT_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.DESK_AUDIT, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => getDeskAuditSuccess(readPayload(ENDPOINTS.DESK_AUDIT, answer, auditPage))),
        catchError((error: unknown) => of(getDeskAuditFailure(toFailure(error)))),
      ),
    ),
  );

/**
 * Written as an escape because the character itself is invisible in an editor.
 */
const BYTE_ORDER_MARK = '\uFEFF';

/**
 * Reading an answer as text drops the byte-order mark the server sent (UTF-8 decoding takes it off),
 * and without it a spreadsheet reads the Cyrillic as another code page; so the file gets it back.
 */
function withByteOrderMark(text: string): string {
  // Checking first keeps the result at exactly one mark, whether or not the decoding removed it:
  // both 'id,state' and the same text with a mark in front give one mark followed by 'id,state'.
  return text.startsWith(BYTE_ORDER_MARK) ? text : `${BYTE_ORDER_MARK}${text}`;
}

/** The filtered table (without its page) as the server's CSV, handed to the person as a file. */
export const exportDeskEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(deskTypes.EXPORT_DESK_START),
    switchMap((action) => {
      // Takes the paging out so that the export covers the filter and not one page: `{ company:
      // 'Искра', pageNumber: 3, pageSize: 25 }` is sent as `{ company: 'Искра' }`. Every other
      // field of the payload goes through unchanged.
      const { pageNumber: _page, pageSize: _size, ...filter } = action.payload;
      // Success is emitted only after `saveText` has completed. The day in the file name is the
      // UTC one, because `toISOString` gives UTC, so shortly after local midnight it can differ
      // from the person's own date. A newer export drops the success action of an older one, but
      // cannot stop a save that has already begun.
      return call(deps, ENDPOINTS.DESK_EXPORT, { headers: 'auth', body: filter, readsAnswer: 'text' }).pipe(
        concatMap((text) =>
          defer(() =>
            deps.Files.saveText(
              `zirel-signals-${new Date().toISOString().slice(0, 10)}.csv`,
              withByteOrderMark(typeof text === 'string' ? text : ''),
              'text/csv;charset=utf-8',
            ),
          ),
        ),
        map(() => exportDeskSuccess()),
        catchError((error: unknown) => {
          // Catches a failed save as well as a refused request, since `defer` runs the save inside
          // this same pipe and turns even a synchronous throw into an error of the stream.
          const failure = toFailure(error);
          deps.Alerts.error(failure);
          return of(exportDeskFailure(failure));
        }),
      );
    }),
  );
