/*
 * Runs the preload against a fake page and checks that a first visit appends one complete link and
 * a later visit none.
 */
import { WELCOME_SCREEN_STATE } from '../state';
import { preloadWelcomePicture } from './preloadWelcomePicture';

/** A page head that keeps what is added to it. */
function fakePage() {
  const added: Record<string, string>[] = [];
  const page = {
    // The link starts as a bare object that takes the property writes. `appendChild` copies it at
    // that moment, so a field set after the append would be absent from `added`.
    createElement: () => ({}) as HTMLLinkElement,
    head: { appendChild: (link: Record<string, string>) => added.push({ ...link }) },
  } as unknown as Pick<Document, 'createElement' | 'head'>;
  return { page, added };
}

it.each([
  { visit: 'a first visit', shown: false, links: 1 },
  { visit: 'a later visit', shown: true, links: 0 },
])('on $visit adds $links preload link(s) for the first welcome picture', ({ shown, links }) => {
  const { page, added } = fakePage();
  preloadWelcomePicture(page, shown, 'https://storage.example');
  expect(added).toHaveLength(links);
  if (links === 1) {
    expect(added[0]).toEqual({
      rel: 'preload',
      as: 'image',
      href: `https://storage.example${WELCOME_SCREEN_STATE[1].imageURL}`,
    });
  }
});
