/** Kinds of place the local search knows; each maps to the Google result types the app's control expects. */
export type PlaceKind = 'city' | 'district' | 'street' | 'square';

/**
 * One flat record serves all kinds, and which of `town` and `province` is filled depends on
 * `kind`. The type does not enforce that; the builders below do, by setting the unused one to an
 * empty string. An empty `town` on a street would leave a gap in its address: `name, , България`.
 */
export type Place = {
  /** Stable identifier, answered as `place_id`. */
  id: string;
  /** The place's own name, as a local would write it. */
  name: string;
  /**
   * Decides the form of the address, the result types and, in the routes, the size of the viewport
   * and the `vicinity`.
   */
  kind: PlaceKind;
  /** The town a street, square or district belongs to; empty for a town. */
  town: string;
  /** The province (област) for towns, used in the formatted address. */
  province: string;
  lat: number;
  /**
   * Degrees east. The longitudes in the list (about 22 to 29) and the latitudes (41 to 45) do not
   * overlap, which is how the list's test catches a swapped pair.
   */
  lng: number;
};

/**
 * Builds a town from positional arguments. The third is the province, while the builders made by
 * `within` take the town there; both are strings, so the compiler does not notice a mix-up. The
 * same goes for latitude, which comes before longitude.
 */
const city = (id: string, name: string, province: string, lat: number, lng: number): Place => ({
  id,
  name,
  kind: 'city',
  town: '',
  province,
  lat,
  lng,
});

/**
 * Takes the kind first and returns a builder for it, so that the rows of the list need not repeat
 * it. `Exclude` keeps out `city`, whose `town` has to stay empty: `within('city')` does not
 * compile.
 */
const within =
  (kind: Exclude<PlaceKind, 'city'>) =>
  (id: string, name: string, town: string, lat: number, lng: number): Place => ({
    id,
    name,
    kind,
    town,
    province: '',
    lat,
    lng,
  });

/**
 * These three must stand above `PLACES`: the list calls them while the module loads, and a `const`
 * cannot be used before its own line has run.
 */
const street = within('street');
const square = within('square');
const district = within('district');

/** Real Bulgarian towns, districts, streets and squares with their coordinates (WGS 84 degrees). */
export const PLACES: readonly Place[] = [
  city('bg-sofia', 'София', 'София-град', 42.6977, 23.3219),
  city('bg-plovdiv', 'Пловдив', 'Пловдив', 42.1354, 24.7453),
  city('bg-varna', 'Варна', 'Варна', 43.2141, 27.9147),
  city('bg-burgas', 'Бургас', 'Бургас', 42.5048, 27.4626),
  city('bg-ruse', 'Русе', 'Русе', 43.8356, 25.9657),
  city('bg-stara-zagora', 'Стара Загора', 'Стара Загора', 42.4258, 25.6345),
  city('bg-pleven', 'Плевен', 'Плевен', 43.417, 24.6067),
  city('bg-sliven', 'Сливен', 'Сливен', 42.6817, 26.3229),
  city('bg-dobrich', 'Добрич', 'Добрич', 43.5726, 27.8273),
  city('bg-shumen', 'Шумен', 'Шумен', 43.2712, 26.9361),
  city('bg-pernik', 'Перник', 'Перник', 42.6052, 23.0378),
  city('bg-haskovo', 'Хасково', 'Хасково', 41.9344, 25.5554),
  city('bg-yambol', 'Ямбол', 'Ямбол', 42.4842, 26.5035),
  city('bg-pazardzhik', 'Пазарджик', 'Пазарджик', 42.1928, 24.3336),
  city('bg-blagoevgrad', 'Благоевград', 'Благоевград', 42.0209, 23.0943),
  city('bg-veliko-tarnovo', 'Велико Търново', 'Велико Търново', 43.0757, 25.6172),
  city('bg-vratsa', 'Враца', 'Враца', 43.2102, 23.5529),
  city('bg-gabrovo', 'Габрово', 'Габрово', 42.8742, 25.3187),
  city('bg-asenovgrad', 'Асеновград', 'Пловдив', 42.0125, 24.8772),
  city('bg-vidin', 'Видин', 'Видин', 43.9962, 22.8679),
  city('bg-kazanlak', 'Казанлък', 'Стара Загора', 42.6194, 25.393),
  city('bg-kyustendil', 'Кюстендил', 'Кюстендил', 42.2839, 22.6911),
  city('bg-kardzhali', 'Кърджали', 'Кърджали', 41.6338, 25.3777),
  city('bg-montana', 'Монтана', 'Монтана', 43.4125, 23.225),
  city('bg-dimitrovgrad', 'Димитровград', 'Хасково', 42.05, 25.6),
  city('bg-lovech', 'Ловеч', 'Ловеч', 43.137, 24.7142),
  city('bg-silistra', 'Силистра', 'Силистра', 44.1171, 27.2606),
  city('bg-targovishte', 'Търговище', 'Търговище', 43.2512, 26.5722),
  city('bg-razgrad', 'Разград', 'Разград', 43.5333, 26.5167),
  city('bg-dupnitsa', 'Дупница', 'Кюстендил', 42.2667, 23.1167),
  city('bg-gorna-oryahovitsa', 'Горна Оряховица', 'Велико Търново', 43.1333, 25.7),
  city('bg-smolyan', 'Смолян', 'Смолян', 41.5774, 24.7011),
  city('bg-petrich', 'Петрич', 'Благоевград', 41.3989, 23.2067),
  city('bg-sandanski', 'Сандански', 'Благоевград', 41.5667, 23.2833),
  city('bg-samokov', 'Самоков', 'София', 42.337, 23.5528),
  city('bg-sevlievo', 'Севлиево', 'Габрово', 43.0256, 25.1136),
  city('bg-bansko', 'Банско', 'Благоевград', 41.8383, 23.4885),
  city('bg-nesebar', 'Несебър', 'Бургас', 42.6597, 27.7361),
  city('bg-sozopol', 'Созопол', 'Бургас', 42.4178, 27.6956),
  city('bg-pomorie', 'Поморие', 'Бургас', 42.5606, 27.6394),
  city('bg-botevgrad', 'Ботевград', 'София', 42.9, 23.7833),
  city('bg-karlovo', 'Карлово', 'Пловдив', 42.6333, 24.8),
  city('bg-svishtov', 'Свищов', 'Велико Търново', 43.6167, 25.35),
  city('bg-lom', 'Лом', 'Монтана', 43.8211, 23.2366),

  district('sofia-mladost', 'ж.к. Младост', 'София', 42.6507, 23.3795),
  district('sofia-lyulin', 'ж.к. Люлин', 'София', 42.7167, 23.25),
  district('sofia-studentski-grad', 'Студентски град', 'София', 42.6527, 23.3423),
  district('sofia-lozenets', 'кв. Лозенец', 'София', 42.6758, 23.3225),
  district('plovdiv-kapana', 'Капана', 'Пловдив', 42.149, 24.75),
  district('plovdiv-trakia', 'ж.к. Тракия', 'Пловдив', 42.1367, 24.79),
  district('varna-chaika', 'кв. Чайка', 'Варна', 43.2235, 27.9455),
  district('burgas-lazur', 'ж.к. Лазур', 'Бургас', 42.5038, 27.4847),

  street('sofia-vitosha', 'бул. „Витоша“', 'София', 42.69, 23.319),
  street('sofia-tsar-osvoboditel', 'бул. „Цар Освободител“', 'София', 42.6936, 23.3295),
  street('sofia-maria-luiza', 'бул. „Княгиня Мария Луиза“', 'София', 42.703, 23.322),
  street('sofia-graf-ignatiev', 'ул. „Граф Игнатиев“', 'София', 42.6915, 23.3275),
  street('sofia-rakovski', 'ул. „Г. С. Раковски“', 'София', 42.6935, 23.3255),
  street('sofia-bulgaria-blvd', 'бул. „България“', 'София', 42.6755, 23.2995),
  street('plovdiv-knyaz-aleksandar', 'ул. „Княз Александър I“', 'Пловдив', 42.146, 24.7485),
  street('plovdiv-ruski', 'бул. „Руски“', 'Пловдив', 42.1443, 24.7405),
  street('varna-slivnitsa', 'бул. „Сливница“', 'Варна', 43.205, 27.915),
  street('varna-knyaz-boris', 'бул. „Княз Борис I“', 'Варна', 43.2043, 27.9125),
  street('burgas-aleksandrovska', 'ул. „Александровска“', 'Бургас', 42.497, 27.471),
  street('ruse-aleksandrovska', 'ул. „Александровска“', 'Русе', 43.848, 25.953),
  street('stara-zagora-tsar-simeon', 'бул. „Цар Симеон Велики“', 'Стара Загора', 42.4262, 25.6258),

  square('sofia-nevski', 'пл. „Александър Невски“', 'София', 42.6958, 23.3328),
  square('sofia-nezavisimost', 'пл. „Независимост“', 'София', 42.6971, 23.3236),
  square('sofia-bulgaria-ndk', 'пл. „България“', 'София', 42.685, 23.319),
  square('sofia-narodno-sabranie', 'пл. „Народно събрание“', 'София', 42.6937, 23.3327),
  square('plovdiv-tsentralen', 'пл. „Централен“', 'Пловдив', 42.1421, 24.7497),
  square('varna-nezavisimost', 'пл. „Независимост“', 'Варна', 43.2048, 27.9108),
  square('burgas-troykata', 'пл. „Тройката“', 'Бургас', 42.4955, 27.4705),
  square('ruse-svoboda', 'пл. „Свобода“', 'Русе', 43.8487, 25.9542),
  square('veliko-tarnovo-maika-bulgaria', 'пл. „Майка България“', 'Велико Търново', 43.0782, 25.6282),
];

/**
 * The routes write the country's name a second time in their address components, so a new spelling
 * has to be made in both places.
 */
const BULGARIA = 'България';

/** The address as Google writes it for Bulgaria: from the place outwards, comma separated. */
export function formattedAddress(place: Place): string {
  // A town is followed by the country at once, as in `Русе, България`; the form below would add
  // its empty `town`.
  if (place.kind === 'city') return `${place.name}, ${BULGARIA}`;
  // The town tells namesakes apart: `ул. „Александровска“` is in the list for Бургас and for Русе.
  // The name must come first and the separator stay two characters long, since `prediction` cuts
  // the text at `name.length + 2` and splits it at the separator.
  return `${place.name}, ${place.town}, ${BULGARIA}`;
}

/** Google result types of a place of this kind. */
export function placeTypes(kind: PlaceKind): string[] {
  // No default is needed while each kind has a case: under strict null checks a new kind without
  // one fails to compile, because the function could then end without a `string[]`. Every call
  // builds a new array, so a caller may change its own.
  switch (kind) {
    case 'city':
      // The routes repeat this pair for the town component of an address, so a change here has to
      // be made there too.
      return ['locality', 'political'];
    case 'district':
      return ['sublocality', 'sublocality_level_1', 'political'];
    case 'street':
    // Squares share the street's answer, so a client cannot tell the two apart by type.
    case 'square':
      return ['route'];
  }
}

/** Rough bounding box of Bulgaria; reverse geocoding answers nothing outside it. */
export const BULGARIA_BOUNDS = { south: 41.23, north: 44.22, west: 22.35, east: 28.61 } as const;
