/**
 * The families the text fields draw with. On the phones they are the app's own faces; in the
 * browser, faces whose ascent holds the marks above the capitals (`fieldFaces.web.ts`).
 */
export const FIELD_FACES = { light: 'Comfortaa-Light', regular: 'Comfortaa-Regular' } as const;
