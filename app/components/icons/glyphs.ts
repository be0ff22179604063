/**
 * The glyphs of the app's icon font: the name a screen asks for, its code point (private use
 * area) and its advance width in font units (1000 to the em). `npm run build:icons` draws these
 * into `iconFontConfig.json` and the font file.
 */
export const GLYPHS = [
  { name: 'ok-1', code: 0xe800, width: 1000 },
  { name: 'x', code: 0xe801, width: 1000 },
  { name: 'trash-empty', code: 0xe802, width: 785.7 },
  { name: 'photo', code: 0xe803, width: 1104 },
  { name: 'edit-pencil', code: 0xe804, width: 1000 },
  { name: 'location', code: 0xe805, width: 1000 },
  { name: 'arrowsup', code: 0xe806, width: 1019 },
  { name: 'profile-active', code: 0xe807, width: 1000 },
  { name: 'feed-active', code: 0xe808, width: 1000 },
  { name: 'filters', code: 0xe80c, width: 1000 },
  { name: 'profile', code: 0xe80d, width: 1000 },
  { name: 'feed', code: 0xe80e, width: 1000 },
  { name: 'share', code: 0xe80f, width: 1000 },
  { name: 'support', code: 0xe810, width: 1000 },
  { name: 'notification', code: 0xe811, width: 1000 },
  { name: 'fcb', code: 0xe812, width: 1000 },
  { name: 'linkedin', code: 0xe813, width: 1000 },
  { name: 'instagram', code: 0xe814, width: 1000 },
  { name: 'messanger', code: 0xe815, width: 1000 },
  { name: 'search-1', code: 0xe836, width: 1000 },
  { name: 'add', code: 0xe837, width: 1000 },
  { name: 'angleleft', code: 0xe83a, width: 1000 },
  { name: 'angledown', code: 0xe83b, width: 1000 },
] as const;

export type IconName = (typeof GLYPHS)[number]['name'];
