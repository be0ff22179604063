import { dateFormatter, signalStateTitle, type FeedSignal, type PostType } from '../../../../state';
import { companyLabel } from '../../shared/companyLabel';

/** "0 коментара", "1 коментар", "2 коментара". */
export function commentsText(count: number): string {
  return `${count} коментар${count === 1 ? '' : 'а'}`;
}

/** "0 подкрепящи", "1 подкрепящ", "2 подкрепящи". */
export function supportersText(count: number): string {
  return `${count} подкрепящ${count === 1 ? '' : 'и'}`;
}

/** The card's bottom line; a signal just sent carries no counts yet and shows 0. */
export function countsLine(post: FeedSignal): string {
  const comments = 'comments' in post && typeof post.comments === 'number' ? post.comments : 0;
  const likes = 'likes' in post && typeof post.likes === 'number' ? post.likes : 0;
  return `${commentsText(comments)} • ${supportersText(likes)}`;
}

/**
 * The card's picture: the signal's first picture, else its category's stock picture, else none
 * (the grey area stays).
 */
export function cardPicture(
  post: Pick<FeedSignal, 'attachments'>,
  postType: Pick<PostType, 'defaultPicture'> | undefined,
): string | undefined {
  const first = Array.isArray(post.attachments) ? post.attachments[0]?.url : undefined;
  if (typeof first === 'string' && first !== '') return first;
  const stock = postType?.defaultPicture;
  return typeof stock === 'string' && stock !== '' ? stock : undefined;
}

/**
 * What the card is called on a phone's screen reader and by speech input: "Сигнал:" and then
 * everything the card shows, in the order it shows it, so that each visible word is part of its
 * name (a browser names the card by its content in the same way).
 */
export function cardLabel(post: FeedSignal, postType: PostType | undefined): string {
  const lines = cardLines(post, postType).map(([label, value]) => `${label}${value}`.trim());
  const text = typeof post.text === 'string' ? post.text : '';
  return ['Сигнал:', 'Вид сигнал', postType?.name ?? '', ...lines, text, countsLine(post)]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
}

/** The four labelled lines of a card, in their order. */
export function cardLines(post: FeedSignal, postType: PostType | undefined): [string, string][] {
  const company = typeof post.company?.name === 'string' ? post.company.name : '';
  const createdAt = typeof post.createdAt === 'string' ? post.createdAt : '';
  return [
    [companyLabel(postType), ` ${company}`],
    ['Статус: ', signalStateTitle(post.state)],
    ['Адрес: ', typeof post.address === 'string' ? post.address : ''],
    ['Дата: ', createdAt === '' ? '' : dateFormatter.format(createdAt)],
  ];
}
