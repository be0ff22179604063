/*
 * Runs the desk export epic against fake dependencies and checks the actions it emits, the request
 * it makes and the entries the fakes write to their shared log. No network or real file is
 * involved.
 */
import { lastValueFrom, of, throwError, toArray } from 'rxjs';
import { exportDeskFailure, exportDeskStart, exportDeskSuccess } from '../../state';
import { exportDeskEpic } from './deskEpics';
import { fakeDependencies, stateObservable } from './epicTesting';

const CSV = 'id,state\r\n7,closed\r\n';

/**
 * The start action carries a page number and size on purpose, so a test can see that they are left
 * out of the request. The source completes after one action, which lets `toArray` give the whole
 * output at once.
 */
async function exportWith(answer: unknown) {
  const fakes = fakeDependencies({ answer: () => of(answer) });
  const out = await lastValueFrom(
    exportDeskEpic(
      of(exportDeskStart({ company: 'Искра', pageNumber: 3, pageSize: 25 })),
      stateObservable(),
      fakes.deps,
    ).pipe(toArray()),
  );
  return { out, fakes };
}

describe('exportDeskEpic', () => {
  it.each([
    { answer: CSV, what: 'without the mark, as fetch reads it' },
    { answer: `\uFEFF${CSV}`, what: 'with the mark already' },
  ])('saves the CSV with exactly one byte-order mark, given the text $what', async ({ answer }) => {
    const { out, fakes } = await exportWith(answer);
    expect(out).toEqual([exportDeskSuccess()]);
    const saved = fakes.log.find((entry) => 'save' in entry);
    // The file name holds the current day, so only its pattern can be compared; the text must
    // match exactly, which catches a doubled mark.
    expect(saved).toEqual({
      save: expect.stringMatching(/^zirel-signals-\d{4}-\d{2}-\d{2}\.csv$/),
      text: `\uFEFF${CSV}`,
    });
  });

  it('asks for the filter without its page, and reads the answer as text', async () => {
    const { fakes } = await exportWith(CSV);
    expect(fakes.requests).toEqual([
      expect.objectContaining({ path: '/desk/export', body: { company: 'Искра' }, readsAnswer: 'text' }),
    ]);
  });

  it('shows the error box when the export is refused', async () => {
    const refused = { status: 403, message: 'Forbidden' };
    const fakes = fakeDependencies({
      answer: () => throwError(() => refused),
    });
    const out = await lastValueFrom(
      exportDeskEpic(of(exportDeskStart({})), stateObservable(), fakes.deps).pipe(toArray()),
    );
    expect(out).toEqual([exportDeskFailure(refused)]);
    expect(fakes.log).toContainEqual({ error: refused });
  });
});
