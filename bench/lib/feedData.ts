/**
 * Seeded data for the feed's benchmarks, with the spread a real feed has: signals filed over two
 * years (more of them lately), about the places where people live (the big cities weigh most, each
 * point scattered around its city), about companies of very unequal size (a few big employers draw
 * many signals, most draw a handful), with texts of every length put together from many parts,
 * supports with a long tail, and zero to three pictures. Every row is distinct: the generator is a
 * 32-bit one (mulberry32) whose arithmetic stays exact, with a period far beyond a million draws.
 */

/** A seeded source of numbers in [0, 1) and the draws built on it. */
export type Random = {
  next(): number;
  /** an integer in [0, n) */
  int(n: number): number;
  /** a normal draw (mean 0, deviation 1) */
  gauss(): number;
  pick<T>(items: readonly T[]): T;
};

export function createRandom(seed: number): Random {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return {
    next,
    int,
    gauss: () => {
      // Box–Muller; 1 - u keeps the logarithm away from zero.
      const u = 1 - next();
      return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
    },
    pick: (items) => {
      const item = items[int(items.length)];
      if (item === undefined) throw new Error('nothing to pick from');
      return item;
    },
  };
}

/** Draws an index with the given weights (binary search over their running sums). */
export function weightedPicker(weights: readonly number[]): (random: Random) => number {
  const sums: number[] = [];
  let total = 0;
  for (const weight of weights) sums.push((total += weight));
  return (random) => {
    const target = random.next() * total;
    let low = 0;
    let high = sums.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((sums[middle] ?? 0) > target) high = middle;
      else low = middle + 1;
    }
    return low;
  };
}

/** Where people are: Bulgarian towns, their centres, inhabitants (thousands) and spread (degrees). */
export const PLACES: readonly { name: string; lng: number; lat: number; people: number; spread: number }[] = [
  { name: 'София', lng: 23.3219, lat: 42.6977, people: 1280, spread: 0.06 },
  { name: 'Пловдив', lng: 24.7453, lat: 42.1354, people: 345, spread: 0.035 },
  { name: 'Варна', lng: 27.9147, lat: 43.2141, people: 335, spread: 0.04 },
  { name: 'Бургас', lng: 27.4626, lat: 42.5048, people: 200, spread: 0.035 },
  { name: 'Русе', lng: 25.9657, lat: 43.8356, people: 140, spread: 0.025 },
  { name: 'Стара Загора', lng: 25.6345, lat: 42.4258, people: 135, spread: 0.025 },
  { name: 'Плевен', lng: 24.6067, lat: 43.417, people: 95, spread: 0.02 },
  { name: 'Сливен', lng: 26.3229, lat: 42.6817, people: 87, spread: 0.02 },
  { name: 'Добрич', lng: 27.8273, lat: 43.5726, people: 85, spread: 0.02 },
  { name: 'Шумен', lng: 26.9229, lat: 43.2706, people: 77, spread: 0.02 },
  { name: 'Перник', lng: 23.0378, lat: 42.6052, people: 75, spread: 0.02 },
  { name: 'Хасково', lng: 25.5554, lat: 41.9344, people: 70, spread: 0.02 },
  { name: 'Ямбол', lng: 26.5035, lat: 42.4842, people: 67, spread: 0.02 },
  { name: 'Пазарджик', lng: 24.3336, lat: 42.1928, people: 65, spread: 0.02 },
  { name: 'Благоевград', lng: 23.0943, lat: 42.0209, people: 65, spread: 0.02 },
  { name: 'Велико Търново', lng: 25.6172, lat: 43.0757, people: 65, spread: 0.02 },
  { name: 'Враца', lng: 23.5529, lat: 43.2102, people: 53, spread: 0.015 },
  { name: 'Габрово', lng: 25.3187, lat: 42.8742, people: 50, spread: 0.015 },
  { name: 'Асеновград', lng: 24.8772, lat: 42.0121, people: 48, spread: 0.015 },
  { name: 'Видин', lng: 22.8679, lat: 43.9962, people: 42, spread: 0.015 },
  { name: 'Казанлък', lng: 25.3938, lat: 42.6194, people: 42, spread: 0.015 },
  { name: 'Кърджали', lng: 25.3777, lat: 41.6338, people: 40, spread: 0.015 },
  { name: 'Кюстендил', lng: 22.6911, lat: 42.2839, people: 38, spread: 0.015 },
  { name: 'Монтана', lng: 23.225, lat: 43.4125, people: 38, spread: 0.015 },
  { name: 'Търговище', lng: 26.5722, lat: 43.2512, people: 34, spread: 0.015 },
  { name: 'Ловеч', lng: 24.7142, lat: 43.137, people: 33, spread: 0.015 },
  { name: 'Силистра', lng: 27.2606, lat: 44.1171, people: 31, spread: 0.015 },
  { name: 'Разград', lng: 26.5167, lat: 43.5333, people: 30, spread: 0.015 },
  { name: 'Смолян', lng: 24.7011, lat: 41.5774, people: 27, spread: 0.015 },
  { name: 'Петрич', lng: 23.2069, lat: 41.3986, people: 26, spread: 0.012 },
  { name: 'Самоков', lng: 23.5607, lat: 42.337, people: 25, spread: 0.012 },
  { name: 'Свищов', lng: 25.3478, lat: 43.6167, people: 24, spread: 0.012 },
];

const pickPlace = weightedPicker(PLACES.map((place) => place.people));

/** A point where someone in the country may stand: a town by its people, scattered around its centre. */
export function drawPoint(random: Random): { town: string; lng: number; lat: number } {
  const place = PLACES[pickPlace(random)] ?? PLACES[0]!;
  return {
    town: place.name,
    lng: place.lng + random.gauss() * place.spread,
    lat: place.lat + random.gauss() * place.spread * 0.75,
  };
}

const COMPANY_STEMS = [
  'Транс',
  'Строй',
  'Агро',
  'Енерго',
  'Хим',
  'Мет',
  'Текс',
  'Инфо',
  'Мед',
  'Хлеб',
  'Бит',
  'Еко',
  'Фарм',
  'Пласт',
  'Дърво',
  'Авто',
  'Кабел',
  'Логистик',
  'Пак',
  'Вин',
  'Млеко',
  'Тех',
  'Сервиз',
];
const COMPANY_ENDS = ['инвест', 'ком', 'трейд', 'пром', 'холд', 'сат', 'прим', 'стил', 'комплект', 'груп'];
const COMPANY_FORMS = ['ЕООД', 'ООД', 'АД', 'ЕАД', 'ЕТ'];

/** `count` distinct company names, as people type them. */
export function companyNames(count: number, random: Random): string[] {
  const names = new Set<string>();
  while (names.size < count) {
    const stem = `${random.pick(COMPANY_STEMS)}${random.pick(COMPANY_ENDS)}`;
    // Two firms may share a stem; the number in the name keeps them apart, as registered names do.
    const name = `${stem}${names.size % 3 === 0 ? '' : ` ${1 + random.int(99)}`} ${random.pick(COMPANY_FORMS)}`;
    names.add(names.has(name) ? `${name} ${names.size}` : name);
  }
  return [...names];
}

/** How many signals a company of each rank draws: Zipf's law (a few big employers, a long tail). */
export function companyWeights(count: number): number[] {
  return Array.from({ length: count }, (_, rank) => 1 / (rank + 1) ** 1.05);
}

const OPENINGS = [
  'От три месеца',
  'Вече втора година',
  'След смяната на управителя',
  'Откакто ни преместиха в новия цех',
  'Всеки петък',
  'През летните месеци',
  'Миналата седмица',
  'На последното събрание',
  'От началото на годината',
];
const PROBLEMS = [
  'заплатите се бавят с по две-три седмици',
  'извънредният труд не се заплаща',
  'няма отопление в съблекалните',
  'ни карат да подписваме празни допълнителни споразумения',
  'отпуските се отказват без причина',
  'нямаме предпазни ръкавици и очила',
  'смените са по дванадесет часа без почивка',
  'клиентите чакат над час на гишето',
  'касовите бележки не се издават',
  'храната в стола е развалена',
  'пропускат се задължителните инструктажи',
  'охраната не пуска хора с увреждания',
];
const DETAILS = [
  'Колегите се страхуват да говорят открито.',
  'Писахме до инспекцията по труда, но отговор няма.',
  'Ръководството казва, че така е навсякъде.',
  'Имам снимки и копия на графиците.',
  'Засегнати са поне петдесет души.',
  'Синдикалният представител е уведомен.',
  'Моля някой да провери.',
  'Случаят се повтаря вече няколко пъти.',
  'Новите колеги не знаят правата си.',
  'Благодаря на всички, които помогнаха!',
];
const STREETS = [
  'бул. България',
  'ул. Раковски',
  'бул. Христо Ботев',
  'ул. Васил Левски',
  'ул. Шипка',
  'бул. Цар Освободител',
];

/** A signal's text: an opening, a problem and zero to four details, 40 to about 450 characters. */
export function signalText(random: Random, serial: number): string {
  const details = Array.from({ length: random.int(5) }, () => random.pick(DETAILS));
  // The serial makes each text the signal's own, as two people never write the very same words.
  return [`${random.pick(OPENINGS)} ${random.pick(PROBLEMS)} (№ ${serial}).`, ...details].join(' ');
}

export function streetAddress(random: Random, town: string): string {
  return `${random.pick(STREETS)} ${1 + random.int(180)}, ${town}`;
}

/** A count with a long tail (most signals get a few supports, some get hundreds). */
export function longTail(random: Random, typical: number): number {
  return Math.floor(typical * (1 / (1 - random.next() * 0.999) - 1));
}
