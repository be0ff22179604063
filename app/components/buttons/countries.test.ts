/*
 * Checks the country data behind the chooser: the calling-code table against the phone library's
 * own metadata, and the flag table that arrives through a dynamic import. The flag tests depend on
 * module state, because a load fills a table that stays for the life of the module. The first flag
 * test therefore has to find it still empty, and the failure test works on a private copy of the
 * module.
 */
import { getCountries, getCountryCallingCode as planCallingCode } from 'libphonenumber-js/core';
import numberingPlan from 'libphonenumber-js/max/metadata';
import { CALLING_CODES } from './callingCodes';
import { allCountries, flagOf, flagsLoaded, getCountryCallingCode, loadFlags } from './countries';

describe('the calling codes the chooser carries', () => {
  it('are those of the numbering plan the phone check uses, country for country', () => {
    // Rebuilds the whole table from the library, so a missing or extra country fails just as a
    // changed code does.
    const plan = Object.fromEntries(
      getCountries(numberingPlan).map((code) => [code, planCallingCode(code, numberingPlan)]),
    );
    expect(CALLING_CODES).toEqual(plan);
  });

  it.each([
    { code: 'BG', expected: '359' },
    { code: 'US', expected: '1' },
    { code: 'TA', expected: '290' },
  ] as const)('give $expected for $code', ({ code, expected }) => {
    expect(getCountryCallingCode(code)).toBe(expected);
  });

  it('give every country of the list its code', () => {
    // Both sides are sorted because the list comes in Bulgarian name order and the table in its
    // own key order.
    expect(
      allCountries()
        .map((country) => country.cca2)
        .sort(),
    ).toEqual(Object.keys(CALLING_CODES).sort());
  });
});

describe('flags', () => {
  it('has Bulgaria’s at once and the others only once they are loaded', async () => {
    expect(flagOf('BG')).toMatch(/^<svg/);
    expect(flagOf('bg')).toBe(flagOf('BG'));
    // Holds only while no earlier test in this file has called loadFlags.
    expect(flagsLoaded()).toBe(false);
    expect(flagOf('DE')).toBeUndefined();

    await expect(loadFlags()).resolves.toBe(true);
    expect(flagsLoaded()).toBe(true);
    expect(flagOf('de')).toMatch(/^<svg/);
    expect(flagOf('DE')).not.toBe(flagOf('BG'));
    // Places with a calling plan but no flag drawn for them answer nothing rather than failing.
    expect(flagOf('ZZ')).toBeUndefined();
  });

  it('answers false when the flags do not arrive, reports it, and tries again on the next call', async () => {
    let arrive = false;
    let countries: typeof import('./countries') | undefined;
    jest.isolateModules(() => {
      // The factory runs at the import inside loadFlags, not here, so it reads the value `arrive`
      // has at that moment.
      jest.doMock('country-flag-icons/string/3x2', () => {
        if (!arrive) throw new Error('offline');
        return { DE: '<svg id="de"/>' };
      });
      countries = jest.requireActual<typeof import('./countries')>('./countries');
    });
    if (countries === undefined) throw new Error('not loaded');

    const onError = jest.fn();
    await expect(countries.loadFlags(onError)).resolves.toBe(false);
    expect(countries.flagsLoaded()).toBe(false);
    expect(countries.flagOf('DE')).toBeUndefined();
    expect(countries.flagOf('BG')).toMatch(/^<svg/);
    expect(onError).toHaveBeenCalledWith('The flags could not be loaded', expect.any(Error));

    arrive = true;
    await expect(countries.loadFlags(onError)).resolves.toBe(true);
    // Still one call: the retry succeeded and reported nothing.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(countries.flagOf('DE')).toBe('<svg id="de"/>');
    jest.dontMock('country-flag-icons/string/3x2');
  });
});
