import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { POSITIVE_PICTURE_KEY } from '@zirel/contract';
import sharp from 'sharp';
import { seededPostTypes } from '../db/migrations.js';

/**
 * The fixed pictures are drawn here as SVG and rendered with sharp, so that no picture is fetched from
 * anywhere and the repository holds no binary copies of them. The drawings use shapes only (no text),
 * because fonts differ from machine to machine.
 */

export type PictureFormat = 'png' | 'jpeg';

export type FixedPicture = {
  /** Key inside its bucket: the fixed-pictures one, or the upload one for the default profile picture. */
  key: string;
  width: number;
  height: number;
  format: PictureFormat;
  svg: string;
};

const PURPLE = '#622478';
const PURPLE_LIGHT = '#9B3FB5';
const YELLOW = '#FEC304';
const NAVY = '#0D1B37';

function svg(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

function gradient(id: string, from: string, to: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** A five-pointed star centred on (cx, cy). */
function star(cx: number, cy: number, outer: number, fill: string): string {
  const inner = outer * 0.382;
  const points: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`,
    );
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
}

/** The app's mark: a megaphone sending a signal, drawn in a 200×200 box. */
function megaphone(color: string, accent: string): string {
  return `<g>
    <path d="M40 85 L120 45 L120 155 L40 115 Z" fill="${color}"/>
    <rect x="20" y="82" width="24" height="36" rx="6" fill="${color}"/>
    <path d="M55 118 L70 165 L88 165 L78 124 Z" fill="${color}"/>
    <path d="M140 70 Q165 100 140 130" stroke="${accent}" stroke-width="10" fill="none" stroke-linecap="round"/>
    <path d="M158 52 Q195 100 158 148" stroke="${accent}" stroke-width="10" fill="none" stroke-linecap="round"/>
  </g>`;
}

// Glyphs of the categories, each in a 200×200 box, white on the category's colour.
const GLYPHS: Record<string, string> = {
  envelope: `<rect x="25" y="50" width="150" height="100" rx="10" fill="#fff"/><path d="M25 55 L100 110 L175 55" stroke="${NAVY}" stroke-width="8" fill="none"/><circle cx="100" cy="135" r="12" fill="${YELLOW}"/>`,
  clock: `<circle cx="100" cy="100" r="70" fill="#fff"/><path d="M100 55 L100 100 L135 120" stroke="${NAVY}" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  hourglass: `<path d="M55 30 H145 L105 100 L145 170 H55 L95 100 Z" fill="#fff"/><path d="M75 160 H125 L100 125 Z" fill="${YELLOW}"/>`,
  document: `<path d="M50 25 H125 L155 55 V175 H50 Z" fill="#fff"/><path d="M75 85 L130 140 M130 85 L75 140" stroke="#C62828" stroke-width="12" stroke-linecap="round"/>`,
  sun: `<circle cx="100" cy="100" r="40" fill="${YELLOW}"/>${[0, 45, 90, 135, 180, 225, 270, 315]
    .map(
      (deg) =>
        `<rect x="94" y="20" width="12" height="30" rx="6" fill="#fff" transform="rotate(${deg} 100 100)"/>`,
    )
    .join('')}`,
  warning: `<path d="M100 25 L180 165 H20 Z" fill="${YELLOW}"/><rect x="92" y="70" width="16" height="55" rx="6" fill="${NAVY}"/><circle cx="100" cy="143" r="9" fill="${NAVY}"/>`,
  bolt: `<path d="M115 20 L55 110 H95 L80 180 L145 85 H105 Z" fill="#fff"/>`,
  scales: `<rect x="95" y="35" width="10" height="130" fill="#fff"/><rect x="40" y="55" width="120" height="8" fill="#fff"/><path d="M45 63 L25 115 H65 Z M155 63 L135 115 H175 Z" fill="#fff"/><rect x="65" y="160" width="70" height="12" rx="4" fill="#fff"/>`,
  box: `<path d="M40 70 L100 40 L160 70 L160 145 L100 175 L40 145 Z" fill="#fff"/><path d="M100 100 L100 175 M40 70 L100 100 L160 70" stroke="${NAVY}" stroke-width="6" fill="none"/><path d="M120 120 L135 105 L130 135 L148 128" stroke="#C62828" stroke-width="7" fill="none"/>`,
  bubble: `<path d="M30 45 H170 V135 H85 L55 165 V135 H30 Z" fill="#fff"/><circle cx="75" cy="85" r="8" fill="${NAVY}"/><circle cx="125" cy="85" r="8" fill="${NAVY}"/><path d="M75 118 Q100 100 125 118" stroke="${NAVY}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  returnArrow: `<path d="M60 70 H130 A40 40 0 0 1 130 150 H70" stroke="#fff" stroke-width="16" fill="none" stroke-linecap="round"/><path d="M75 40 L40 70 L75 100 Z" fill="#fff"/>`,
  tag: `<path d="M30 100 L95 35 H165 V105 L100 170 Z" fill="#fff"/><circle cx="140" cy="60" r="10" fill="${NAVY}"/><path d="M80 110 L120 80" stroke="${YELLOW}" stroke-width="10" stroke-linecap="round"/>`,
  receipt: `<path d="M55 25 H145 V175 L130 162 L115 175 L100 162 L85 175 L70 162 L55 175 Z" fill="#fff"/><path d="M75 60 H125 M75 85 H125 M75 110 H110" stroke="${NAVY}" stroke-width="7" stroke-linecap="round"/>`,
  drop: `<path d="M100 25 C70 80 50 105 50 130 A50 50 0 0 0 150 130 C150 105 130 80 100 25 Z" fill="#fff"/><circle cx="85" cy="130" r="10" fill="#6D4C41"/><circle cx="115" cy="115" r="7" fill="#6D4C41"/>`,
  thumb: `<path d="M45 95 H75 V170 H45 Z" fill="#fff"/><path d="M82 95 L110 40 C125 40 130 55 125 75 L120 92 H160 C172 92 176 105 170 115 L150 165 C147 170 142 172 136 172 H82 Z" fill="#fff"/><circle cx="160" cy="45" r="14" fill="${YELLOW}"/>`,
  generic: megaphone('#fff', YELLOW),
};

// Which glyph and colour each category picture gets, by the file name of its picture.
const CATEGORY_LOOKS: Record<string, { glyph: string; color: string }> = {
  'zaplata-v-plik': { glyph: 'envelope', color: '#2E7D32' },
  'neplaten-izvanreden-trud': { glyph: 'clock', color: '#1565C0' },
  'zabaveno-vaznagrazhdenie': { glyph: 'hourglass', color: '#EF6C00' },
  'bez-trudov-dogovor': { glyph: 'document', color: '#455A64' },
  'otkazan-otpusk': { glyph: 'sun', color: '#00838F' },
  'opasni-usloviya': { glyph: 'warning', color: '#B71C1C' },
  tormoz: { glyph: 'bolt', color: '#4A148C' },
  diskriminatsiya: { glyph: 'scales', color: '#37474F' },
  'nekachestvena-stoka': { glyph: 'box', color: '#795548' },
  'losho-obsluzhvane': { glyph: 'bubble', color: '#AD1457' },
  'otkazana-reklamatsiya': { glyph: 'returnArrow', color: '#5D4037' },
  'podvezhdashti-tseni': { glyph: 'tag', color: '#C62828' },
  'lipsa-na-kasova-belezhka': { glyph: 'receipt', color: '#283593' },
  'nehigienichni-usloviya': { glyph: 'drop', color: '#558B2F' },
};

const CARD_W = 800;
const CARD_H = 420;

/** A wide card: the colour as a soft gradient, scattered dots, the glyph big in the middle. */
function card(glyph: string, color: string): string {
  const dots = [
    [90, 70, 40],
    [700, 340, 60],
    [650, 80, 25],
    [140, 350, 30],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="0.12"/>`)
    .join('');
  return svg(
    CARD_W,
    CARD_H,
    `<rect width="${CARD_W}" height="${CARD_H}" fill="url(#g)"/>${dots}<g transform="translate(${CARD_W / 2 - 130} ${CARD_H / 2 - 130}) scale(1.3)">${glyph}</g>`,
    gradient('g', color, PURPLE),
  );
}

function slugOf(key: string): string {
  return key.replace(/^.*\//, '').replace(/\.[a-z]+$/, '');
}

/** The default picture of each category the migrations add, by its key in the fixed-pictures bucket. */
function categoryPictures(): FixedPicture[] {
  const keys = new Set(seededPostTypes().map((postType) => postType.picturePath));
  return [...keys]
    .filter((key) => key !== POSITIVE_PICTURE_KEY)
    .map((key) => {
      const look = CATEGORY_LOOKS[slugOf(key)] ?? { glyph: 'generic', color: PURPLE_LIGHT };
      return {
        key,
        width: CARD_W,
        height: CARD_H,
        format: key.endsWith('.png') ? 'png' : 'jpeg',
        svg: card(GLYPHS[look.glyph] ?? GLYPHS.generic ?? '', look.color),
      } satisfies FixedPicture;
    });
}

/**
 * The picture a new user gets when none was chosen. It is an object of the upload bucket, not a fixed
 * picture, so its address is shaped like that of any uploaded profile picture.
 */
export const DEFAULT_PROFILE_PICTURE_KEY = 'uploads/b35xxu.jpg';
export const WELCOME_PICTURE_KEYS = [1, 2, 3].map((page) => `app_pictures/welcome/welcome${page}.png`);

// Portrait, in the ratio of a 390 × 844 phone at twice its density: the welcome screen lays the page's
// picture over the whole screen and its title, text and button over the lower part, so the drawing
// keeps to the upper 60% and the lower 40% is plain white, for the words to stand on.
export const WELCOME_WIDTH = 780;
export const WELCOME_HEIGHT = 1688;

const WELCOME_PURPLE_TO = '#7F3D98';
const WELCOME_CX = WELCOME_WIDTH / 2;
const WELCOME_CY = 560;

/** A soft, slightly uneven round patch of the purple gradient around the drawing's centre. */
const WELCOME_BLOB = `<path d="M390 215 C560 200 720 330 725 520 C730 715 600 895 400 900 C205 905 60 760 55 560 C50 360 210 230 390 215 Z" fill="url(#g)"/>`;

/** Light dots around the patch, the same on every page so the three read as one set. */
const WELCOME_DOTS = [
  [120, 260, 26, PURPLE_LIGHT, 0.35],
  [690, 190, 16, YELLOW, 0.9],
  [730, 820, 30, PURPLE_LIGHT, 0.25],
  [80, 880, 14, YELLOW, 0.9],
  [600, 945, 12, PURPLE_LIGHT, 0.5],
  [250, 150, 10, PURPLE_LIGHT, 0.5],
]
  .map(
    ([x, y, r, fill, opacity]) =>
      `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" fill-opacity="${opacity}"/>`,
  )
  .join('');

/** A tick in a 100×100 box. */
function tick(x: number, y: number, size: number, color: string): string {
  const s = size / 100;
  return `<path d="M${x + 22 * s} ${y + 52 * s} L${x + 42 * s} ${y + 72 * s} L${x + 80 * s} ${y + 30 * s}" stroke="${color}" stroke-width="${12 * s}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
}

// Each page's motif, drawn around (WELCOME_CX, WELCOME_CY): page 1, a signal goes out; page 2, it is
// read and checked step by step; page 3, a shield with a lock keeps the filer unnamed.
const WELCOME_MOTIFS = [
  `<circle cx="${WELCOME_CX}" cy="${WELCOME_CY}" r="250" fill="#fff" fill-opacity="0.12"/>
   <g transform="translate(${WELCOME_CX - 236} ${WELCOME_CY - 231}) scale(2.2)">${megaphone('#fff', YELLOW)}</g>`,
  `<circle cx="${WELCOME_CX}" cy="${WELCOME_CY}" r="250" fill="#fff" fill-opacity="0.12"/>
   <rect x="255" y="375" width="240" height="320" rx="20" fill="#fff"/>
   <rect x="320" y="355" width="110" height="40" rx="12" fill="${YELLOW}"/>
   ${[0, 1, 2]
     .map(
       (row) =>
         `<rect x="285" y="${430 + row * 80}" width="44" height="44" rx="8" fill="none" stroke="${PURPLE}" stroke-width="7"/><path d="M350 ${452 + row * 80} H${row === 2 ? 420 : 460}" stroke="${PURPLE}" stroke-width="12" stroke-linecap="round" stroke-opacity="0.55"/>`,
     )
     .join('')}
   ${tick(280, 420, 56, PURPLE)}${tick(280, 500, 56, PURPLE)}
   <circle cx="505" cy="640" r="72" fill="${PURPLE}" fill-opacity="0.35" stroke="${YELLOW}" stroke-width="22"/>
   <path d="M557 692 L610 745" stroke="${YELLOW}" stroke-width="28" stroke-linecap="round"/>`,
  `<circle cx="${WELCOME_CX}" cy="${WELCOME_CY}" r="250" fill="#fff" fill-opacity="0.12"/>
   <path d="M390 340 L560 405 V540 C560 655 480 725 390 770 C300 725 220 655 220 540 V405 Z" fill="#fff"/>
   <path d="M390 370 L530 424 V540 C530 640 462 700 390 738 Z" fill="${PURPLE}" fill-opacity="0.08"/>
   <path d="M352 545 V510 A38 38 0 0 1 428 510 V545" stroke="${PURPLE}" stroke-width="18" fill="none"/>
   <rect x="325" y="540" width="130" height="105" rx="14" fill="${PURPLE}"/>
   <circle cx="390" cy="582" r="15" fill="${YELLOW}"/>
   <rect x="383" y="588" width="14" height="32" rx="6" fill="${YELLOW}"/>`,
];

function welcomePictures(): FixedPicture[] {
  return WELCOME_PICTURE_KEYS.map((key, index) => ({
    key,
    width: WELCOME_WIDTH,
    height: WELCOME_HEIGHT,
    format: 'png',
    svg: svg(
      WELCOME_WIDTH,
      WELCOME_HEIGHT,
      `<rect width="${WELCOME_WIDTH}" height="${WELCOME_HEIGHT}" fill="#FFFFFF"/>${WELCOME_DOTS}${WELCOME_BLOB}${WELCOME_MOTIFS[index] ?? ''}`,
      gradient('g', PURPLE, WELCOME_PURPLE_TO),
    ),
  }));
}

function positivePicture(): FixedPicture {
  const stars = [
    [150, 110, 30],
    [660, 300, 40],
    [610, 90, 22],
  ]
    .map(([x = 0, y = 0, r = 0]) => star(x, y, r, YELLOW))
    .join('');
  return {
    key: POSITIVE_PICTURE_KEY,
    width: CARD_W,
    height: CARD_H,
    format: 'jpeg',
    svg: svg(
      CARD_W,
      CARD_H,
      `<rect width="${CARD_W}" height="${CARD_H}" fill="url(#g)"/>${stars}<g transform="translate(${CARD_W / 2 - 130} ${CARD_H / 2 - 130}) scale(1.3)">${GLYPHS.thumb}</g>`,
      gradient('g', '#43A047', PURPLE),
    ),
  };
}

/** The default profile picture: a grey silhouette, small enough to load at once in any list. */
export function defaultProfilePicture(): FixedPicture {
  return {
    key: DEFAULT_PROFILE_PICTURE_KEY,
    width: 256,
    height: 256,
    format: 'jpeg',
    svg: svg(
      256,
      256,
      `<rect width="256" height="256" fill="#E0E0E0"/><circle cx="128" cy="100" r="48" fill="#9E9E9E"/><path d="M40 240 C40 170 216 170 216 240 Z" fill="#9E9E9E"/>`,
    ),
  };
}

/** Every picture of the fixed-pictures bucket. */
export function fixedPictures(): FixedPicture[] {
  return [...welcomePictures(), positivePicture(), ...categoryPictures()];
}

/** The app's own bundled pictures (`app/resources/images/`). */
export function appResourcePictures(): { file: string; width: number; height: number; svg: string }[] {
  const splashW = 1242;
  const splashH = 2436;
  const euStars = Array.from({ length: 12 }, (_, i) => {
    const angle = (i * Math.PI) / 6;
    return star(300 + 110 * Math.cos(angle), 200 + 110 * Math.sin(angle), 22, '#FFDD00');
  }).join('');
  return [
    {
      file: 'splash.png',
      width: splashW,
      height: splashH,
      svg: svg(
        splashW,
        splashH,
        `<rect width="${splashW}" height="${splashH}" fill="${PURPLE}"/><g transform="translate(${splashW / 2 - 250} ${splashH / 2 - 250}) scale(2.5)">${megaphone('#fff', YELLOW)}</g>`,
      ),
    },
    {
      // The app's icon on phones, and the web app's favicon.
      // 1024×1024, the size the stores and Expo ask of an icon's source.
      file: 'icon.png',
      width: 1024,
      height: 1024,
      svg: svg(
        1024,
        1024,
        `<rect width="1024" height="1024" fill="${PURPLE}"/><g transform="translate(112 112) scale(4)">${megaphone('#fff', YELLOW)}</g>`,
      ),
    },
    {
      // The European Union's flag, shown beside the project's funding note.
      file: 'eufunds.png',
      width: 600,
      height: 400,
      svg: svg(600, 400, `<rect width="600" height="400" fill="#003399"/>${euStars}`),
    },
  ];
}

/** Renders one drawing to the bytes of its format. */
export async function renderPicture(picture: {
  svg: string;
  width: number;
  height: number;
  format: PictureFormat;
}): Promise<Buffer> {
  const image = sharp(Buffer.from(picture.svg)).resize(picture.width, picture.height);
  return picture.format === 'png'
    ? image.png({ palette: true, compressionLevel: 9 }).toBuffer()
    : image.jpeg({ quality: 72, mozjpeg: true }).toBuffer();
}

function contentTypeOf(format: PictureFormat): string {
  return format === 'png' ? 'image/png' : 'image/jpeg';
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

export type RenderedPicture = { key: string; body: Buffer; contentType: string };

/**
 * Renders pictures into `dir` (one file per key), skipping those already rendered from the same
 * drawing, and answers them with their bytes. A changed drawing is rendered again.
 */
export async function renderPictures(dir: string, pictures: FixedPicture[]): Promise<RenderedPicture[]> {
  return Promise.all(
    pictures.map(async (picture) => {
      const file = join(dir, picture.key);
      const drawingFile = `${file}.svg`;
      const fresh =
        (await exists(file)) &&
        (await exists(drawingFile)) &&
        (await readFile(drawingFile, 'utf8')) === picture.svg;
      let body: Buffer;
      if (fresh) {
        body = await readFile(file);
      } else {
        body = await renderPicture(picture);
        await mkdir(dirname(file), { recursive: true });
        await writeFile(file, body);
        await writeFile(drawingFile, picture.svg);
      }
      return { key: picture.key, body, contentType: contentTypeOf(picture.format) };
    }),
  );
}

/** Renders every picture of the fixed-pictures bucket into `dir`, as `renderPictures` does. */
export function renderFixedPictures(dir: string): Promise<RenderedPicture[]> {
  return renderPictures(dir, fixedPictures());
}
