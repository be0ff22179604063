/*
 * Builds gradient landscape images as SVG data URIs once, when the module loads, so the theme
 * colours are read at that moment. The results are plain strings that an image can take as its
 * uri.
 */
import { StyleSystem } from '../../shell/theme';

const PRIMARY = StyleSystem.value('$gradientPrimary');
const SECONDARY = StyleSystem.value('$gradientSecondary');

/** Pictures drawn in place, so the gallery needs no network and no storage. */
function picture(from: string, to: string, label: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="420" viewBox="0 0 780 420">` +
    `<defs><linearGradient id="g" x1="0" y1="1" x2="1" y2="0">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="780" height="420" fill="url(#g)"/>` +
    `<circle cx="600" cy="120" r="60" fill="#ffffff" fill-opacity="0.35"/>` +
    `<path d="M0 420 L260 200 L420 330 L540 240 L780 420 Z" fill="#ffffff" fill-opacity="0.25"/>` +
    `<text x="40" y="80" font-family="sans-serif" font-size="44" fill="#ffffff">${label}</text></svg>`;
  // Encoding is needed because a raw #, as in the colours and url(#g), would start a URI fragment
  // and cut the markup short.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export const SAMPLE_PICTURES = [
  picture(SECONDARY, PRIMARY, 'Снимка 1'),
  picture('#2D6A8F', '#59A5C9', 'Снимка 2'),
  picture('#8F5A2D', '#D9A35B', 'Снимка 3'),
] as const;

export const SAMPLE_PORTRAIT = picture('#D9A35B', SECONDARY, 'Аз');
