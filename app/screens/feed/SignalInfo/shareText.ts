/** The title of every shared signal. */
export const SHARE_TITLE = 'Zirel by Ditra';

export type SharedSignal = Readonly<{
  /** the category's name; empty without one */
  category: string;
  /** the address of the signal's public page */
  link: string;
}>;

/** The shared text: the category's name, a line break and the public page's address. */
export function shareMessage({ category, link }: SharedSignal): string {
  return `${category}\n${link}`;
}
