/** The categories every installation starts with; the positive one must stay named as it is. */
export const POSITIVE_POST_TYPE_NAME = 'Позитивен сигнал';

/**
 * `employee` has three values, not two: true marks a worker category, false a client category, and
 * null the positive one, so a plain truthiness test would mix up the last two.
 */
export type PostTypeSeed = { name: string; employee: boolean | null; picturePath: string };

/**
 * Builds the picture key from a Latin slug: `tormoz` gives `app_pictures/post_types/tormoz.jpg`.
 * The slug is written by hand beside each name, so renaming a category leaves its key alone.
 */
const picture = (slug: string) => `app_pictures/post_types/${slug}.jpg`;

/**
 * The positive entry takes its name from the constant, so the list and the code that imports the
 * constant cannot drift apart. Its key is spelled out because it lies outside the `post_types`
 * folder that `picture` prefixes.
 */
export const POST_TYPE_SEED: readonly PostTypeSeed[] = [
  { name: 'Заплата в плик', employee: true, picturePath: picture('zaplata-v-plik') },
  { name: 'Неплатен извънреден труд', employee: true, picturePath: picture('neplaten-izvanreden-trud') },
  { name: 'Забавено възнаграждение', employee: true, picturePath: picture('zabaveno-vaznagrazhdenie') },
  { name: 'Работа без трудов договор', employee: true, picturePath: picture('bez-trudov-dogovor') },
  { name: 'Отказан платен отпуск', employee: true, picturePath: picture('otkazan-otpusk') },
  { name: 'Опасни условия на труд', employee: true, picturePath: picture('opasni-usloviya') },
  { name: 'Тормоз на работното място', employee: true, picturePath: picture('tormoz') },
  { name: 'Дискриминация', employee: true, picturePath: picture('diskriminatsiya') },
  { name: 'Некачествена стока', employee: false, picturePath: picture('nekachestvena-stoka') },
  { name: 'Лошо обслужване', employee: false, picturePath: picture('losho-obsluzhvane') },
  { name: 'Отказана рекламация', employee: false, picturePath: picture('otkazana-reklamatsiya') },
  { name: 'Подвеждащи цени', employee: false, picturePath: picture('podvezhdashti-tseni') },
  { name: 'Липса на касова бележка', employee: false, picturePath: picture('lipsa-na-kasova-belezhka') },
  { name: 'Нехигиенични условия', employee: false, picturePath: picture('nehigienichni-usloviya') },
  { name: POSITIVE_POST_TYPE_NAME, employee: null, picturePath: 'app_pictures/positiven_signal.jpg' },
];
