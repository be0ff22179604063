/*
 * Checks that a date is shown by picking characters out of the text, whatever the time zone of the
 * process. The zone tests change `process.env.TZ`, which the whole process shares, hence the
 * `afterEach`.
 */
import { dateFormatter } from './dateFormatter';

describe('dateFormatter.format', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The last row tells copying from parsing: 00:30 at +03:00 is still 31.12.2015 in UTC, yet the
  // written date 01.01.2016 is expected.
  it.each([
    { text: '2016-05-06T21:30:00.000Z', shown: '06.05.2016' },
    { text: '2016-12-31T23:59:59Z', shown: '31.12.2016' },
    { text: '2024-02-29', shown: '29.02.2024' },
    { text: '2016-01-01T00:30:00+03:00', shown: '01.01.2016' },
  ] satisfies { text: string; shown: string }[])('shows $text as $shown', ({ text, shown }) => {
    expect(dateFormatter.format(text)).toBe(shown);
  });

  it.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'Asia/Kolkata', 'UTC'])(
    'shows the date written in the text in the time zone %s',
    (timeZone) => {
      // Parsed into local time, the first text would become 01.01.2017 in Kiritimati (UTC+14), and
      // the second 05.05.2016 in Los Angeles.
      process.env.TZ = timeZone;
      expect(dateFormatter.format('2016-12-31T23:59:59Z')).toBe('31.12.2016');
      expect(dateFormatter.format('2016-05-06T00:00:00.000Z')).toBe('06.05.2016');
    },
  );

  it('moves characters only, so even a text that is no date is rearranged, not parsed', () => {
    expect(dateFormatter.format('ABCD-EF-GHxyz')).toBe('GH.EF.ABCD');
  });

  it.each([
    { name: 'the empty text', text: '' },
    { name: 'a text shorter than ten characters', text: '2016-05-0' },
    { name: 'nothing', text: undefined },
    { name: 'null', text: null },
  ] satisfies { name: string; text: string | null | undefined }[])(
    'gives the empty text for $name',
    ({ text }) => {
      expect(dateFormatter.format(text)).toBe('');
    },
  );
});
