import { Asset } from 'expo-asset';
import light from './web/Comfortaa-Light-Field.woff2';
import regular from './web/Comfortaa-Regular-Field.woff2';

/**
 * The text fields' faces in the browser: Comfortaa with its ascent raised to its tallest letter
 * (`npm run build:web-fonts`), since a browser clips a field's text at the ascent and the breve of
 * "Й" rises above Comfortaa's own. Declared here rather than loaded with the app's faces, so a
 * browser fetches one only when a field first draws with it; the app's face stands in meanwhile.
 */
const FACES = [
  { family: 'Comfortaa-Light-Field', file: light, standIn: 'Comfortaa-Light' },
  { family: 'Comfortaa-Regular-Field', file: regular, standIn: 'Comfortaa-Regular' },
] as const;

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = FACES.map(
    ({ family, file }) =>
      `@font-face{font-family:"${family}";src:url("${Asset.fromModule(file).uri}") format("woff2");font-display:swap}`,
  ).join('\n');
  document.head.appendChild(style);
}

const [lightFace, regularFace] = FACES;

export const FIELD_FACES = {
  light: `${lightFace.family}, ${lightFace.standIn}`,
  regular: `${regularFace.family}, ${regularFace.standIn}`,
} as const;
