import { WELCOME_SCREEN_STATE } from '../state';

/** What of the page the preload needs: a way to add a link to its head. */
type Page = Pick<Document, 'createElement' | 'head'>;

/**
 * In the browser, starts fetching the first welcome picture while the app's code and fonts load:
 * react-native-web draws a picture as a background, which the browser finds only once the screen
 * is drawn, after the fonts. Only for a first visit: the picture is not shown once the welcome was.
 */
export function preloadWelcomePicture(page: Page, welcomeShown: boolean, storageEndpoint: string): void {
  if (welcomeShown) return;
  const link = page.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = `${storageEndpoint}${WELCOME_SCREEN_STATE[1].imageURL}`;
  page.head.appendChild(link);
}
