/*
 * Fills an empty database with a fixed cast of people and signals, dated backwards from one
 * reading of the clock. The constant lists refer to one another by array index (author,
 * photographs, supporters, commenters) and to categories and places by name or id, so seedDemo
 * turns these into database rows and uploaded addresses as it goes. The order is emptiness check,
 * photographs, people, then each signal with its company, state, likes and comments, because later
 * rows need the ids and addresses that earlier steps return. Everything is written through the
 * repositories in the core, and the photographs go to the storage separately.
 */
import { POSITIVE_POST_TYPE_NAME, type SignalStateName } from '@zirel/contract';
import type { AppCore } from '../core.js';
import { PLACES, formattedAddress } from '../places/places.js';
import { newUploadKey, postUpload } from '../storage/postUpload.js';
import { renderPicture } from '../storage/pictures.js';
import type { StorageCredentials } from '../storage/credentials.js';

/** The demo administrator's number; startSystem adds it to the administrators when it fills a database. */
export const DEMO_ADMIN_PHONE = '+359888100100';

/**
 * One day in milliseconds, the unit of the stored times, so a daysAgo of 12 becomes now minus 12 *
 * DAY.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Where the photographs go: the url, bucket and credentials are handed to postUpload, while the
 * prefix goes into making each object's key.
 */
type DemoStorage = { url: string; bucket: string; prefix: string; credentials: StorageCredentials };

// Simple drawn "photographs" for the demo signals: a shop shelf, a receipt, a building site, an office,
// a bakery counter and a sunny street.
const PHOTOS: string[] = [
  `<rect width="800" height="600" fill="#ECEFF1"/>${[0, 1, 2].map((row) => `<rect x="60" y="${90 + row * 160}" width="680" height="14" fill="#8D6E63"/>${[0, 1, 2, 3, 4, 5].map((col) => `<rect x="${80 + col * 110}" y="${20 + row * 160}" width="80" height="70" rx="6" fill="${['#E53935', '#FDD835', '#43A047', '#1E88E5', '#FB8C00', '#8E24AA'][(col + row) % 6]}"/>`).join('')}`).join('')}`,
  `<rect width="800" height="600" fill="#5D4037"/><path d="M250 60 H550 V540 L520 520 L490 540 L460 520 L430 540 L400 520 L370 540 L340 520 L310 540 L280 520 L250 540 Z" fill="#FAFAFA"/>${[0, 1, 2, 3, 4, 5, 6].map((i) => `<rect x="290" y="${120 + i * 50}" width="${i % 2 ? 160 : 220}" height="14" rx="7" fill="#BDBDBD"/>`).join('')}`,
  `<rect width="800" height="600" fill="#90CAF9"/><rect y="450" width="800" height="150" fill="#A1887F"/><rect x="200" y="180" width="300" height="270" fill="#BDBDBD"/>${[0, 1, 2].map((i) => `<rect x="230" y="${210 + i * 80}" width="240" height="40" fill="#78909C"/>`).join('')}<path d="M560 450 V120 H720 M700 120 V200" stroke="#FBC02D" stroke-width="14" fill="none"/>`,
  `<rect width="800" height="600" fill="#CFD8DC"/><rect x="100" y="360" width="600" height="30" fill="#6D4C41"/><rect x="260" y="180" width="280" height="170" rx="10" fill="#263238"/><rect x="280" y="200" width="240" height="130" fill="#4FC3F7"/><circle cx="650" cy="300" r="40" fill="#FFFFFF"/><rect x="630" y="340" width="40" height="20" fill="#FFFFFF"/>`,
  `<rect width="800" height="600" fill="#FFF3E0"/><rect x="80" y="330" width="640" height="200" fill="#8D6E63"/>${[0, 1, 2, 3].map((i) => `<ellipse cx="${180 + i * 150}" cy="300" rx="60" ry="36" fill="#D7A86E"/>`).join('')}<rect x="80" y="80" width="640" height="40" fill="#E65100"/>`,
  `<rect width="800" height="600" fill="#81D4FA"/><circle cx="680" cy="110" r="60" fill="#FFEB3B"/><rect y="420" width="800" height="180" fill="#9E9E9E"/><rect x="60" y="200" width="180" height="220" fill="#FFCC80"/><rect x="300" y="140" width="200" height="280" fill="#EF9A9A"/><rect x="560" y="240" width="180" height="180" fill="#A5D6A7"/>`,
];

/**
 * Draws each entry of PHOTOS as a JPEG and uploads it, answering the addresses in the order of
 * PHOTOS. That order is a contract: a signal's `photos: [2]` means the third drawing, the building
 * site.
 */
async function uploadPhotos(storage: DemoStorage): Promise<string[]> {
  // Promise.all keeps input order whichever upload finishes first, so the indexes stay right
  // though the work overlaps. One failed rendering or upload rejects the whole call.
  return Promise.all(
    PHOTOS.map(async (body) => {
      // The drawings are bare shapes without a root element, so each is wrapped in an svg here.
      // The viewBox equals the output size, so one unit in PHOTOS is one pixel of the picture.
      const jpeg = await renderPicture({
        svg: `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">${body}</svg>`,
        width: 800,
        height: 600,
        format: 'jpeg',
      });
      // The key's extension and the content type both have to agree with the format rendered
      // above; changing one means changing all three.
      return postUpload({
        storageUrl: storage.url,
        bucket: storage.bucket,
        credentials: storage.credentials,
        key: newUploadKey(storage.prefix, 'jpg'),
        body: jpeg,
        contentType: 'image/jpeg',
      });
    }),
  );
}

/**
 * The position in this list is a person's identity in SIGNALS, from 0 to 4, so reordering or
 * removing an entry reassigns signals, likes and comments. The administrator is not in it and
 * files nothing.
 */
const PEOPLE = [
  { phone: '+359888200001', first: 'Мария', last: 'Иванова' },
  { phone: '+359888200002', first: 'Георги', last: 'Петров' },
  { phone: '+359888200003', first: 'Елена', last: 'Димитрова' },
  { phone: '+359888200004', first: 'Николай', last: 'Стоянов' },
  { phone: '+359888200005', first: 'Десислава', last: 'Колева' },
];

/**
 * One signal in shorthand, resolved by seedDemo.
 */
type DemoSignal = {
  /**
   * Index into PEOPLE of the author, as are the numbers in likedBy and the first number of each
   * comment.
   */
  by: number;
  /**
   * Must equal the name of a stored category exactly; seedDemo throws when none matches.
   */
  type: string;
  company: string;
  /**
   * An id in PLACES, from which both the address text and the coordinates are taken.
   */
  place: string;
  state: SignalStateName;
  /**
   * Age of the filing in days; the times of the state change, likes and comments are counted from
   * it.
   */
  daysAgo: number;
  text: string;
  /**
   * Indexes into PHOTOS; an empty list gives a signal without attachments.
   */
  photos: number[];
  /**
   * The order counts: supporters are dated one hour apart in the order listed.
   */
  likedBy: number[];
  comments: [number, string][];
};

/**
 * Two companies appear twice, with the older signal first both times (9 then 5 days ago, 20 then
 * 3), so the first mention reaches findOrCreate with the earlier date.
 */
const SIGNALS: DemoSignal[] = [
  {
    by: 0,
    type: 'Заплата в плик',
    company: 'Строителна фирма „Мост“',
    place: 'sofia-mladost',
    state: 'processing',
    daysAgo: 12,
    text: 'Половината от заплатата ни се дава на ръка, без да се осигурява. Работим така вече втора година.',
    photos: [2],
    likedBy: [1, 2, 3],
    comments: [
      [1, 'И при нас е същото, подкрепям сигнала.'],
      [3, 'Дано инспекцията провери обекта.'],
    ],
  },
  {
    by: 1,
    type: 'Неплатен извънреден труд',
    company: 'Кол център „Глобал“',
    place: 'plovdiv-trakia',
    state: 'closed',
    daysAgo: 30,
    text: 'Всяка седмица оставаме по 6–8 часа след края на смяната, а извънредният труд не се заплаща.',
    photos: [3],
    likedBy: [0, 2],
    comments: [[0, 'Браво, че някой го каза открито!']],
  },
  {
    by: 2,
    type: 'Некачествена стока',
    company: 'Супермаркет „Свежест“',
    place: 'varna-chaika',
    state: 'processing',
    daysAgo: 9,
    text: 'Купих месо с изтекъл срок на годност, а на касата отказаха да го сменят.',
    photos: [0, 1],
    likedBy: [0, 1, 3, 4],
    comments: [
      [4, 'Видях същото в същия магазин миналата седмица.'],
      [1, 'Пазете касовата бележка!'],
      [0, 'Ужасно отношение към клиентите.'],
    ],
  },
  {
    by: 3,
    type: 'Липса на касова бележка',
    company: 'Кафе „Ъгъла“',
    place: 'burgas-aleksandrovska',
    state: 'closed',
    daysAgo: 20,
    text: 'В заведението системно не издават касови бележки, освен ако не поискаш изрично.',
    photos: [1],
    likedBy: [2],
    comments: [],
  },
  {
    by: 4,
    type: 'Опасни условия на труд',
    company: 'Склад „Логистик Юг“',
    place: 'bg-stara-zagora',
    state: 'open',
    daysAgo: 10,
    text: 'В склада няма каски и обезопасителни колани, а работим на височина над 5 метра.',
    photos: [],
    likedBy: [0],
    comments: [[2, 'Това е опасно за живота, трябва да се провери незабавно.']],
  },
  {
    by: 0,
    type: 'Лошо обслужване',
    company: 'Магазин за техника „Волт“',
    place: 'sofia-bulgaria-blvd',
    state: 'open',
    daysAgo: 2,
    text: 'Чаках 40 минути на касата, а служителите отказваха да отворят втора каса.',
    photos: [0],
    likedBy: [],
    comments: [],
  },
  {
    by: 1,
    type: 'Отказан платен отпуск',
    company: 'Хлебозавод „Златен клас“',
    place: 'bg-pleven',
    state: 'open',
    daysAgo: 1,
    text: 'Управителят отказва да подпише молбите за платен годишен отпуск вече трети месец.',
    photos: [4],
    likedBy: [],
    comments: [],
  },
  {
    by: 2,
    type: 'Подвеждащи цени',
    company: 'Супермаркет „Свежест“',
    place: 'ruse-aleksandrovska',
    state: 'processing',
    daysAgo: 5,
    text: 'Цената на етикета е по-ниска от тази, която маркират на касата.',
    photos: [],
    likedBy: [3, 4],
    comments: [[3, 'Винаги проверявайте бележката.']],
  },
  {
    by: 3,
    type: POSITIVE_POST_TYPE_NAME,
    company: 'Пекарна „Зора“',
    place: 'plovdiv-knyaz-aleksandar',
    state: 'closed',
    daysAgo: 15,
    text: 'Собственикът изплаща всички извънредни часове и осигурява на пълната заплата. Пример за добър работодател!',
    photos: [4],
    likedBy: [0, 1, 2, 4],
    comments: [[1, 'Така трябва да бъде навсякъде.']],
  },
  {
    by: 4,
    type: POSITIVE_POST_TYPE_NAME,
    company: 'Книжарница „Хеликон“',
    place: 'sofia-vitosha',
    state: 'processing',
    daysAgo: 4,
    text: 'Служителите ми помогнаха да намеря рядка книга и ми я поръчаха без допълнително заплащане.',
    photos: [5],
    likedBy: [2],
    comments: [],
  },
  {
    by: 0,
    type: POSITIVE_POST_TYPE_NAME,
    company: 'Кафе „Ъгъла“',
    place: 'varna-knyaz-boris',
    state: 'open',
    daysAgo: 3,
    text: 'Новото ръководство вече издава бележки и се отнася коректно към персонала.',
    photos: [],
    likedBy: [],
    comments: [],
  },
];

/** Whether the database holds no people and no signals yet. */
async function isEmptyDatabase(core: AppCore): Promise<boolean> {
  const [users, signals] = await Promise.all([core.repos.users.count(), core.repos.signals.count()]);
  // Either kind of row is enough to refuse, so a database with users but no signals is left alone
  // too.
  return users === 0 && signals === 0;
}

/**
 * Fills an empty database with demo data: people (one of them the demo administrator), companies, and
 * signals in every state, positive and negative, filed by workers and by clients, with photographs
 * uploaded to the storage, supporters and comments. Does nothing when the database already holds data.
 */
export async function seedDemo(core: AppCore, storage: DemoStorage): Promise<boolean> {
  // This check is what makes a repeated start harmless: after a completed seeding the users count
  // is 6, so the next call answers false and writes nothing.
  if (!(await isEmptyDatabase(core))) return false;
  const { repos, config } = core;
  // Read once, so all the dates below share one reference and keep their distances however long
  // the uploads take.
  const now = core.now();
  // Uploaded before the first row is written: if the storage fails, the call rejects while the
  // database is still empty, and a later call can try again.
  const photos = await uploadPhotos(storage);
  const picture = config.storage.defaultProfilePicture;

  // syncAdminRoles turns an administrator whose number is not in its list back into a user, so
  // this role lasts only while DEMO_ADMIN_PHONE is among the numbers given to it. The account
  // dates from 60 days ago and the others from 50, both before the oldest signal at 30.
  await repos.users.create({
    phone_number: DEMO_ADMIN_PHONE,
    first_name: 'Администратор',
    last_name: 'Дитра',
    profile_picture: picture,
    role: 'admin',
    push_token: null,
    created_at: now - 60 * DAY,
  });
  const people = [];
  // Created one after another, so people[i] is the row of PEOPLE[i], which the indexes in SIGNALS
  // rely on.
  for (const person of PEOPLE) {
    people.push(
      await repos.users.create({
        phone_number: person.phone,
        first_name: person.first,
        last_name: person.last,
        profile_picture: picture,
        role: 'user',
        push_token: null,
        created_at: now - 50 * DAY,
      }),
    );
  }

  const types = await repos.postTypes.list();
  for (const signal of SIGNALS) {
    const type = types.find((row) => row.name === signal.type);
    const author = people[signal.by];
    const place = PLACES.find((entry) => entry.id === signal.place);
    // Stops at a misspelt or renamed category or place before this signal's company or row is
    // written, rather than leaving the signal out silently.
    if (!type || !author || !place)
      throw new Error(`demo signal refers to an unknown entry: ${signal.company}`);
    const createdAt = now - signal.daysAgo * DAY;
    const company = await repos.companies.findOrCreate(signal.company, createdAt);
    // A category's employee flag carries three values: null is positive, 1 is a worker's
    // complaint, 0 a client's. So null gives positive true and employee true, 1 gives false and
    // true, 0 gives false and false.
    const positive = type.employee === null;
    const row = await repos.signals.create({
      authorId: author.id,
      typeId: type.id,
      companyId: company.id,
      positive,
      // A positive signal has no category of its own kind; these demo ones are filed by workers.
      employee: positive ? true : type.employee === 1,
      text: signal.text,
      address: formattedAddress(place),
      location: { lng: place.lng, lat: place.lat },
      attachments: signal.photos
        .map((index) => photos[index])
        .filter((url): url is string => url !== undefined),
      createdAt,
    });
    // A new signal starts as open, so only the other states need a recorded step.
    if (signal.state !== 'open') {
      // The change is dated a day after filing, so a signal filed 12 days ago moved on 11 days
      // ago. The cap at now keeps an entry less than a day old from getting a change in the
      // future.
      await repos.signals.setState(row.id, signal.state, Math.min(createdAt + DAY, now));
    }
    // The position sets the time: the first supporter comes one hour after filing, the third three
    // hours after. An index with no person behind it is skipped.
    for (const [order, index] of signal.likedBy.entries()) {
      const supporter = people[index];
      if (supporter) await repos.likes.add(row.id, supporter.id, createdAt + (order + 1) * 3600_000);
    }
    // The outer pair is position and comment, the inner one author index and text. Comments come
    // 90 minutes apart, so the third is dated four and a half hours after filing.
    for (const [order, [index, text]] of signal.comments.entries()) {
      const writer = people[index];
      if (writer) await repos.comments.add(row.id, writer.id, text, createdAt + (order + 1) * 5400_000);
    }
  }
  return true;
}
