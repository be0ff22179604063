import countryNames from 'i18n-iso-countries';
import bulgarian from 'i18n-iso-countries/langs/bg.json';
import BULGARIA_FLAG from 'country-flag-icons/string/3x2/BG';
import type { CountryCode } from 'libphonenumber-js/core';
import { CALLING_CODES } from './callingCodes';

countryNames.registerLocale(bulgarian);

/** What the chooser reports for a picked country. */
export type Country = {
  cca2: CountryCode;
  /** the common Bulgarian name */
  name: string;
  callingCode: string[];
};

// Territories with their own calling plan but no ISO 3166 name.
const EXTRA_NAMES: Partial<Record<CountryCode, string>> = {
  AC: 'Остров Възнесение',
  TA: 'Тристан да Куня',
};

type FlagTable = Readonly<Record<string, string | undefined>>;

/** How a load of the flags ended: loaded, or failed with what the loader threw. */
type FlagLoad = { loaded: true } | { loaded: false; error: unknown };

// Bulgaria's flag is the one the closed chooser shows; the other 260-odd flags come in one chunk,
// loaded when they are first needed (`loadFlags`).
let flagTable: FlagTable | undefined;
let loadingFlags: Promise<FlagLoad> | undefined;

/**
 * The flag of `code` as SVG text (3 : 2), or undefined when none is drawn for it or the flags are
 * not loaded yet. Bulgaria's is always there.
 */
export function flagOf(code: string): string | undefined {
  return code.toUpperCase() === 'BG' ? BULGARIA_FLAG : flagTable?.[code.toUpperCase()];
}

/** Whether every flag is loaded (Bulgaria's always is). */
export function flagsLoaded(): boolean {
  return flagTable !== undefined;
}

/**
 * Loads every flag once; true when they are there. A failed load (the chunk did not arrive) is
 * handed to `onError` and answers false, and the next call tries again: the chooser then shows
 * empty frames. Callers waiting on the same load each hear of its failure.
 */
export function loadFlags(onError?: (message: string, cause: unknown) => void): Promise<boolean> {
  loadingFlags ??= import('country-flag-icons/string/3x2').then(
    (flags: FlagTable): FlagLoad => {
      flagTable = flags;
      return { loaded: true };
    },
    (error: unknown): FlagLoad => {
      loadingFlags = undefined;
      return { loaded: false, error };
    },
  );
  return loadingFlags.then((load) => {
    if (!load.loaded) onError?.('The flags could not be loaded', load.error);
    return load.loaded;
  });
}

export type { CountryCode };

/** The calling code of a country of the numbering plan, without "+" ("359" for "BG"); "" for none. */
export function getCountryCallingCode(country: CountryCode): string {
  return CALLING_CODES[country] ?? '';
}

function nameOf(code: CountryCode): string {
  return countryNames.getName(code, 'bg', { select: 'official' }) ?? EXTRA_NAMES[code] ?? code;
}

let cached: readonly Country[] | undefined;

/** Every country of the numbering plan, with its Bulgarian name and calling code, in Bulgarian order. */
export function allCountries(): readonly Country[] {
  cached ??= (Object.keys(CALLING_CODES) as CountryCode[])
    .map((cca2) => ({ cca2, name: nameOf(cca2), callingCode: [getCountryCallingCode(cca2)] }))
    .sort((a, b) => a.name.localeCompare(b.name, 'bg'));
  return cached;
}

export function findCountry(code: string): Country | undefined {
  const upper = code.toUpperCase();
  return allCountries().find((country) => country.cca2 === upper);
}

/** Countries whose name, code or calling code holds the filter text. */
export function filterCountries(countries: readonly Country[], filter: string): readonly Country[] {
  const wanted = filter.trim().toLocaleLowerCase('bg').replace(/^\+/, '');
  if (wanted === '') return countries;
  return countries.filter(
    (country) =>
      country.name.toLocaleLowerCase('bg').includes(wanted) ||
      country.cca2.toLowerCase() === wanted ||
      country.callingCode.some((code) => code.startsWith(wanted)),
  );
}

export type CountrySection = { title: string; data: Country[] };

/** Groups an ordered list under the first letter of each name, for the chooser's index. */
export function sectionsOf(countries: readonly Country[]): CountrySection[] {
  const sections: CountrySection[] = [];
  for (const country of countries) {
    const letter = country.name.charAt(0).toLocaleUpperCase('bg');
    const last = sections[sections.length - 1];
    if (last !== undefined && last.title === letter) last.data.push(country);
    else sections.push({ title: letter, data: [country] });
  }
  return sections;
}
