import { getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js';
import countryNames from 'i18n-iso-countries';
import bulgarian from 'i18n-iso-countries/langs/bg.json';
import * as flags from 'country-flag-icons/string/3x2';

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

const flagTable: Readonly<Record<string, string | undefined>> = flags;

/** The flag of `code` as SVG text (3 : 2), or undefined when none is drawn for it. */
export function flagOf(code: string): string | undefined {
  return flagTable[code];
}

function nameOf(code: CountryCode): string {
  return countryNames.getName(code, 'bg', { select: 'official' }) ?? EXTRA_NAMES[code] ?? code;
}

let cached: readonly Country[] | undefined;

/** Every country of the numbering plan, with its Bulgarian name and calling code, in Bulgarian order. */
export function allCountries(): readonly Country[] {
  cached ??= getCountries()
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
