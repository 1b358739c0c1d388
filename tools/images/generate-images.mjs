// Draws the app's images as SVG and renders each to PNG in headless Chromium.
// Run: node tools/images/generate-images.mjs  (writes src/assets/images/**; the PNGs are committed)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { LAND_COVER_COLOURS } from '../standin/tiles.mjs';

/**
 * Builds SVG strings in tables keyed by output file name, then turns each entry into a PNG of the
 * same pixel size. The drawing helpers only return markup: svg() wraps a body in the root element,
 * and pin(), roundIcon() and flag() call it with a fixed size. The groups list ties each table to
 * a subfolder of OUT. The loop at the end reads the size back out of the markup, fits one shared
 * page to it and saves a screenshot. OUT is resolved from the module's own location, so the
 * working directory does not matter.
 */
const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../../src/assets/images');
const PRIMARY = '#3880ff';
const DARK = '#1f2d3d';

// Land-cover legend colours by code (shared with the stand-in's overlay tiles); 999 ("Other", or no survey yet) has none.
const LAND_COVER = LAND_COVER_COLOURS;
// Water-supply legend colours by code (1 Well, 2 River, 3 Spring, 4 Other, 5 Distribution point).
const WATER_SUPPLY = { 1: '#890200', 2: '#967566', 3: '#FBC630', 4: '#FFFFFF', 5: '#B9CC4F' };

/**
 * Reads the colour as one number and shifts the channels out: #3880ff gives [56, 128, 255]. It
 * needs all six digits, because the shifts assume eight bits per channel.
 */
function rgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Scales each channel, so a factor below 1 darkens: #3880ff at 0.6 becomes rgb(34,77,153). Nothing
 * is clamped; factors from 0 to 1 keep the channels in range.
 */
function shade(hex, factor) {
  const [r, g, b] = rgb(hex).map((c) => Math.round(c * factor));
  return `rgb(${r},${g},${b})`;
}

/**
 * Weighs the channels by perceived brightness, green most. #FBC630 comes to about 197 and counts
 * as light, #967566 to about 125 and does not.
 */
function isLight(hex) {
  const [r, g, b] = rgb(hex);
  return 0.299 * r + 0.587 * g + 0.114 * b > 170;
}

/**
 * size() finds the dimensions by matching this exact width and height text, so keep the two
 * attributes adjacent, in this order and in whole numbers. With the default viewBox one drawing
 * unit is one pixel.
 */
function svg(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/**
 * Starts and ends at the tip (12.5, 40). The head is a half circle of radius 11.3 from x 1.2 to
 * 23.8, which leaves room for the outline inside the 25-wide box.
 */
const PIN = 'M12.5 40 C10.6 33.2 1.2 24.6 1.2 13.2 A11.3 11.3 0 0 1 23.8 13.2 C23.8 24.6 14.4 33.2 12.5 40 Z';

/** A 25 x 41 map pin whose tip is the middle of the bottom edge. */
function pin(fill, inner) {
  // A light fill gets a fixed grey outline, any other a darker tone of itself: #2A81CB gives
  // rgb(25,77,122).
  const stroke = isLight(fill) ? '#6b6b6b' : shade(fill, 0.6);
  return svg(
    25,
    41,
    `<path d="${PIN}" fill="${fill}" stroke="${stroke}" stroke-width="1.2"/>` +
      `<path d="M5 9 A8.5 8.5 0 0 1 12.5 4.6" fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="1.4" stroke-linecap="round"/>` +
      inner,
  );
}

/**
 * The dot must contrast with the fill: white on dark pins, a 55% tone of the fill on light ones.
 */
function pinDot(fill) {
  const dot = isLight(fill) ? shade(fill, 0.55) : '#ffffff';
  return pin(fill, `<circle cx="12.5" cy="13" r="4.4" fill="${dot}"/>`);
}

/**
 * Same contrast rule as pinDot(). It matters for water-supply code 4, whose fill is white: its
 * drop becomes rgb(128,128,128), where a white one would vanish.
 */
function pinDrop(fill) {
  const drop = isLight(fill) ? shade(fill, 0.5) : '#ffffff';
  return pin(
    fill,
    `<path d="M12.5 6.8 C14.6 10 16.6 12.4 16.6 14.6 A4.1 4.1 0 0 1 8.4 14.6 C8.4 12.4 10.4 10 12.5 6.8 Z" fill="${drop}"/>`,
  );
}

/**
 * The keys become file names. The "crop" part keeps the water-supply icons apart from the
 * land-cover ones, as both are numbered by code. The 999 entry is written after the land-cover
 * spread, so it would win over a generated pin of that name.
 */
const markers = {
  ...Object.fromEntries(
    Object.entries(LAND_COVER).map(([code, c]) => [`marker-icon-${code}.png`, pinDot(c)]),
  ),
  'marker-icon-999.png': pin(
    '#F4F4F4',
    '<text x="12.5" y="17.6" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="12.5" fill="#555555">?</text>',
  ),
  ...Object.fromEntries(
    Object.entries(WATER_SUPPLY).map(([code, c]) => [`marker-icon-crop${code}.png`, pinDrop(c)]),
  ),
  'marker-icon.png': pin(
    '#2A81CB',
    '<path d="M12.5 7.6 V18.4 M7.1 13 H17.9" stroke="#ffffff" stroke-width="2.6" stroke-linecap="round"/>',
  ),
  'marker-shadow.png': svg(
    41,
    41,
    '<defs><filter id="b" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="1.6"/></filter></defs>' +
      '<ellipse cx="0" cy="0" rx="13" ry="5" transform="translate(21 34) rotate(-32)" fill="#000000" fill-opacity="0.38" filter="url(#b)"/>',
  ),
};

/**
 * The disc of radius 60 leaves a transparent margin of 4 pixels on each side. The body follows it
 * in the markup and is therefore painted on top; its coordinates are centred on 64, 64.
 */
function roundIcon(body, color = PRIMARY) {
  return svg(128, 128, `<circle cx="64" cy="64" r="60" fill="${color}"/>${body}`);
}

/**
 * Attributes shared by the line drawings; each shape adds its own stroke-width. Without
 * fill="none" SVG would fill the paths black, open ones included.
 */
const WHITE_STROKE = 'fill="none" stroke="#ffffff" stroke-linecap="round" stroke-linejoin="round"';

/**
 * Icons that pass no colour get a PRIMARY disc. Details meant to look cut out, such as the camera
 * lens or the highlight in the drop, repeat the disc's colour, so change both together.
 */
const icons = {
  // Hub icons: focus symbol, check mark, water drop.
  'focus.png': roundIcon(
    `<circle cx="64" cy="64" r="30" ${WHITE_STROKE} stroke-width="8"/>` +
      `<path d="M64 18 V40 M64 88 V110 M18 64 H40 M88 64 H110" ${WHITE_STROKE} stroke-width="8"/>` +
      '<circle cx="64" cy="64" r="8" fill="#ffffff"/>',
    '#38A800',
  ),
  'check.png': roundIcon(`<path d="M34 66 L55 87 L96 42" ${WHITE_STROKE} stroke-width="13"/>`, '#FF8C00'),
  'water.png': roundIcon(
    '<path d="M64 22 C76 42 92 58 92 76 A28 28 0 0 1 36 76 C36 58 52 42 64 22 Z" fill="#ffffff"/>' +
      '<path d="M50 78 A14 14 0 0 0 62 92" fill="none" stroke="#0070FF" stroke-width="6" stroke-linecap="round"/>',
    '#0070FF',
  ),
  // Introduction icons.
  'download.png': roundIcon(
    `<path d="M64 26 V78 M42 58 L64 80 L86 58 M32 92 V100 H96 V92" ${WHITE_STROKE} stroke-width="10"/>`,
  ),
  'upload.png': roundIcon(
    `<path d="M64 82 V30 M42 50 L64 28 L86 50 M32 92 V100 H96 V92" ${WHITE_STROKE} stroke-width="10"/>`,
  ),
  'compass.png': roundIcon(
    `<circle cx="64" cy="64" r="40" ${WHITE_STROKE} stroke-width="7"/>` +
      '<path d="M64 30 L74 64 L64 98 L54 64 Z" fill="#ffffff"/><path d="M64 30 L74 64 L54 64 Z" fill="#E60000"/>' +
      `<circle cx="64" cy="64" r="5" fill="${PRIMARY}"/>`,
  ),
  'compose.png': roundIcon(
    `<path d="M36 34 H72 M36 50 H66 M36 66 H56 M30 24 H80 V60 M30 24 V104 H80 V96" ${WHITE_STROKE} stroke-width="6"/>` +
      '<path d="M96 50 L106 60 L74 92 L60 96 L64 82 Z" fill="#ffffff"/>',
  ),
  'polaroidcamera.png': roundIcon(
    '<rect x="28" y="38" width="72" height="56" rx="8" fill="#ffffff"/>' +
      `<rect x="40" y="30" width="22" height="12" rx="3" fill="#ffffff"/>` +
      `<circle cx="64" cy="64" r="17" fill="${PRIMARY}"/><circle cx="64" cy="64" r="10" fill="#ffffff"/>` +
      `<rect x="30" y="82" width="68" height="8" fill="${PRIMARY}" fill-opacity="0.5"/>` +
      '<circle cx="88" cy="48" r="4" fill="#E60000"/>',
  ),
};

/**
 * SVG paints in document order, so the splash goes from back to front: sky, sun, hills, water,
 * pin, title. Moving a shape earlier can hide it behind a later one.
 */
const intro = {
  'Logo.png': svg(
    512,
    512,
    `<circle cx="256" cy="256" r="240" fill="${PRIMARY}"/>` +
      '<path d="M256 86 C190 86 140 136 140 200 C140 290 256 420 256 420 C256 420 372 290 372 200 C372 136 322 86 256 86 Z" fill="#ffffff"/>' +
      '<circle cx="256" cy="200" r="52" fill="#38A800"/>' +
      '<path d="M222 206 C240 176 272 176 290 206" fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round"/>' +
      '<text x="256" y="486" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="44" fill="#ffffff">QK</text>',
  ),
  'Splash.png': svg(
    800,
    800,
    '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6fb7ff"/><stop offset="1" stop-color="#d8ecff"/></linearGradient></defs>' +
      '<rect width="800" height="800" fill="url(#sky)"/><circle cx="620" cy="170" r="70" fill="#FFD37F"/>' +
      '<path d="M0 520 C160 440 300 470 420 520 C560 580 680 500 800 470 V800 H0 Z" fill="#38A800"/>' +
      '<path d="M0 610 C200 560 360 600 520 640 C640 670 720 640 800 620 V800 H0 Z" fill="#267300"/>' +
      '<path d="M0 700 C180 680 360 720 560 700 C680 690 760 700 800 705 V800 H0 Z" fill="#0070FF" fill-opacity="0.8"/>' +
      '<path d="M400 230 C355 230 320 265 320 308 C320 370 400 460 400 460 C400 460 480 370 480 308 C480 265 445 230 400 230 Z" fill="#ffffff"/>' +
      '<circle cx="400" cy="308" r="34" fill="#E60000"/>' +
      `<text x="400" y="130" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="56" fill="${DARK}">Quarvine Kelvo App</text>`,
  ),
};

/**
 * Splits the 60 x 40 flag into equal bands. Three horizontal colours start at 0, 13.33 and 26.67
 * and are 13.83 high: the extra 0.5 lies under the next band and hides the seam between them, and
 * the last band's surplus falls outside the image.
 */
function stripes(colors, vertical = false) {
  const n = colors.length;
  return colors
    .map((c, i) =>
      vertical
        ? `<rect x="${(i * 60) / n}" y="0" width="${60 / n + 0.5}" height="40" fill="${c}"/>`
        : `<rect x="0" y="${(i * 40) / n}" width="60" height="${40 / n + 0.5}" fill="${c}"/>`,
    )
    .join('');
}

/**
 * Puts ten points 36 degrees apart, alternating between the full radius and 0.4 of it, which gives
 * five tips. The angle starts at -90 degrees, and since y grows downwards in SVG that is the top:
 * star(30, 20.6, 7) begins at 30.00,13.60 and its inner points lie 2.8 from the centre.
 */
function star(cx, cy, r, fill) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.4;
    points.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
}

/**
 * Flag bodies are drawn for this 60 x 40 box, whatever the country's official proportions;
 * stripes() has the same numbers built in.
 */
const flag = (body) => svg(60, 40, body);

/**
 * Borders and crescents come from overpainting. In the UK cross a red line of 7 over a white one
 * of 12 leaves 2.5 of white on each side; in Tunisia's flag a white circle set 2 to the right
 * covers most of the red one and leaves the crescent. The order of the shapes therefore matters.
 */
const flags = {
  'italy.png': flag(stripes(['#009246', '#ffffff', '#CE2B37'], true)),
  'spain.png': flag(
    '<rect width="60" height="40" fill="#AA151B"/><rect y="10" width="60" height="20" fill="#F1BF00"/>' +
      '<rect x="14" y="15" width="8" height="10" rx="2" fill="#AA151B"/>',
  ),
  'uk.png': flag(
    '<clipPath id="c"><rect width="60" height="40"/></clipPath><g clip-path="url(#c)">' +
      '<rect width="60" height="40" fill="#012169"/>' +
      '<path d="M0 0 L60 40 M60 0 L0 40" stroke="#ffffff" stroke-width="8"/>' +
      '<path d="M0 0 L60 40 M60 0 L0 40" stroke="#C8102E" stroke-width="2.6"/>' +
      '<path d="M30 0 V40 M0 20 H60" stroke="#ffffff" stroke-width="12"/>' +
      '<path d="M30 0 V40 M0 20 H60" stroke="#C8102E" stroke-width="7"/></g>',
  ),
  'ethiopia.png': flag(
    stripes(['#078930', '#FCDD09', '#DA121A']) +
      '<circle cx="30" cy="20" r="9" fill="#0F47AF"/>' +
      star(30, 20.6, 7, '#FCDD09'),
  ),
  'kenya.png': flag(
    '<rect y="0" width="60" height="11" fill="#000000"/><rect y="11" width="60" height="3" fill="#ffffff"/>' +
      '<rect y="14" width="60" height="12" fill="#BB0000"/><rect y="26" width="60" height="3" fill="#ffffff"/>' +
      '<rect y="29" width="60" height="11" fill="#006600"/>' +
      '<ellipse cx="30" cy="20" rx="5.5" ry="12" fill="#BB0000" stroke="#000000" stroke-width="1.4"/>' +
      '<ellipse cx="30" cy="20" rx="1.6" ry="4" fill="#ffffff"/>',
  ),
  'tanzania.png': flag(
    '<clipPath id="t"><rect width="60" height="40"/></clipPath><g clip-path="url(#t)">' +
      '<polygon points="0,0 60,0 0,40" fill="#1EB53A"/><polygon points="60,0 60,40 0,40" fill="#00A3DD"/>' +
      '<path d="M0 40 L60 0" stroke="#FCD116" stroke-width="16"/><path d="M0 40 L60 0" stroke="#000000" stroke-width="10"/></g>',
  ),
  'tunisia.png': flag(
    '<rect width="60" height="40" fill="#E70013"/><circle cx="30" cy="20" r="10" fill="#ffffff"/>' +
      '<circle cx="29" cy="20" r="7.5" fill="#E70013"/><circle cx="31" cy="20" r="6" fill="#ffffff"/>' +
      star(32.5, 20, 4.2, '#E70013'),
  ),
};

/**
 * These have no common size; each passes its own to svg(), and the render loop follows it.
 */
const placeholders = {
  'noimage.png': svg(
    200,
    200,
    '<rect width="200" height="200" fill="#e6e8eb"/>' +
      '<rect x="44" y="56" width="112" height="88" rx="8" fill="none" stroke="#a4abb3" stroke-width="8"/>' +
      '<circle cx="80" cy="84" r="10" fill="#a4abb3"/>' +
      '<path d="M52 136 L88 104 L108 122 L126 108 L150 136 Z" fill="#a4abb3"/>',
  ),
  'takeaphoto.png': svg(
    400,
    300,
    '<rect width="400" height="300" fill="#eef1f4"/>' +
      '<rect x="6" y="6" width="388" height="288" rx="14" fill="none" stroke="#b7c0ca" stroke-width="4" stroke-dasharray="16 10"/>' +
      '<rect x="130" y="96" width="140" height="100" rx="14" fill="#6c7a89"/>' +
      '<rect x="166" y="80" width="48" height="22" rx="5" fill="#6c7a89"/>' +
      '<circle cx="200" cy="146" r="34" fill="#eef1f4"/><circle cx="200" cy="146" r="24" fill="#6c7a89"/>' +
      '<circle cx="254" cy="114" r="6" fill="#eef1f4"/>' +
      `<circle cx="262" cy="190" r="22" fill="${PRIMARY}"/><path d="M262 178 V202 M250 190 H274" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>` +
      '<text x="200" y="254" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="22" fill="#6c7a89">Take a photo</text>',
  ),
  'User.png': svg(
    128,
    128,
    '<circle cx="64" cy="64" r="64" fill="#c9d1d9"/>' +
      '<circle cx="64" cy="50" r="22" fill="#ffffff"/>' +
      '<path d="M22 110 C28 84 46 76 64 76 C82 76 100 84 106 110 A64 64 0 0 1 22 110 Z" fill="#ffffff"/>',
  ),
};

/**
 * Pairs of subfolder and table. The empty name puts the placeholders straight into OUT, because
 * join() ignores empty segments.
 */
const groups = [
  ['markers', markers],
  ['icons', icons],
  ['intro', intro],
  ['flags', flags],
  ['', placeholders],
];

/**
 * Takes the first match, which is the root element since it opens the markup; the rectangles
 * inside, some with the same attribute pair, come later. The Logo gives 512 by 512.
 */
function size(markup) {
  const m = /width="(\d+)" height="(\d+)"/.exec(markup);
  return { width: Number(m[1]), height: Number(m[2]) };
}

/**
 * playwright-core brings no browser of its own, so an executable path is needed. The launch stays
 * outside the try block: if it fails there is no browser to close.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  // At scale 1 a CSS pixel is one PNG pixel, so a 25 x 41 marker gives a 25 x 41 file.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [dir, images] of groups) {
    // With recursive set, missing parents are created and an existing folder is no error, so the
    // script can be run again.
    mkdirSync(join(OUT, dir), { recursive: true });
    for (const [name, markup] of Object.entries(images)) {
      const { width, height } = size(markup);
      await page.setViewportSize({ width, height });
      // The body's default margin would shift the picture out of the clip. Each call replaces the
      // whole document, so ids such as "sky" or "c" need to be unique only within one image.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`,
      );
      // Without omitBackground the page's white would fill the corners around pins and discs. The
      // clip cuts the shot to the image's exact size.
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
      // Overwrites a file of the same name; the PNG of an entry dropped from the tables stays on
      // disk until deleted by hand.
      writeFileSync(join(OUT, dir, name), png);
    }
  }
  console.log(`images written under ${OUT}`);
} finally {
  // Runs after a failed render too, so that no Chromium process is left behind.
  await browser.close();
}
