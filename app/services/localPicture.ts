/** How long a picture may take to load before it counts as gone. */
const LOAD_TIMEOUT_MS = 5000;

/**
 * Whether a picture picked earlier can still be read. In a browser a picked picture is a `blob:`
 * address of the page that picked it, gone after a reload; loading it as a picture is the test.
 */
export function localPictureExists(uri: string): Promise<boolean> {
  if (typeof Image === 'undefined') return Promise.resolve(false);
  return new Promise((resolve) => {
    const picture = new Image();
    const timer = setTimeout(() => resolve(false), LOAD_TIMEOUT_MS);
    const settle = (present: boolean) => {
      clearTimeout(timer);
      resolve(present);
    };
    picture.onload = () => settle(true);
    picture.onerror = () => settle(false);
    picture.src = uri;
  });
}
