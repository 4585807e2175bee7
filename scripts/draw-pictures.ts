// Renders the pictures that ship with the client (app/public/img) and the league headers the
// service hands out (service/assets/img). The drawings live here as SVG so they can be
// adjusted and rendered again: node --import tsx scripts/draw-pictures.ts [part of a file name…]
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';

interface Picture {
  /** Path relative to the project root; the extension picks PNG or WebP (transparent), or JPEG. */
  file: string;
  width: number;
  height: number;
  svg: string;
  /** Largest acceptable size in bytes, so an overly heavy drawing is noticed. */
  budget: number;
  /** Pixels per CSS pixel: 2 for the copy a high-density screen picks from `srcset`. */
  scale?: number;
}

/**
 * Taken from the script's own location, one directory up, so the output paths do not depend on
 * where the command is started.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const PNG_BUDGET = 30 * 1024;
/** The installed app's icons are larger pictures of the logo, fetched only to install it. */
const iconBudget = (size: number): number => (size > 192 ? 160 : 40) * 1024;
const JPEG_BUDGET = 60 * 1024;

/**
 * The viewBox equals the pixel size, so one drawing unit is one image pixel at the scale factor
 * used in main. The body is inserted as it is, so it has to be valid SVG markup already.
 */
function svgDoc(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

/**
 * Rounds to one decimal to keep the markup short; whole numbers lose the decimal part, so 19.33
 * gives 19.3 and 48 gives 48.
 */
const r1 = (n: number): string => String(Math.round(n * 10) / 10);

/** A row of board points: triangles side by side, pointing down from `y` or up to it. */
function pointRow(
  x: number,
  y: number,
  pointWidth: number,
  pointHeight: number,
  count: number,
  colours: readonly string[],
  down: boolean,
  gap = 0,
): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    // Half the gap comes off each side, so neighbours end up a full gap apart while the pitch
    // stays pointWidth. With x 17, width 19.33 and gap 1.5, the first triangle runs from 17.75 to
    // 35.58.
    const left = x + i * pointWidth + gap / 2;
    const right = x + (i + 1) * pointWidth - gap / 2;
    // SVG y grows downwards, so a row pointing down adds the height and a row pointing up
    // subtracts it.
    const tip = down ? y + pointHeight : y - pointHeight;
    // Colours repeat along the row by index. An empty list would give an undefined entry, and the
    // fallback then paints black.
    const fill = colours[i % colours.length] ?? '#000';
    out += `<polygon points="${r1(left)},${r1(y)} ${r1(right)},${r1(y)} ${r1((left + right) / 2)},${r1(tip)}" fill="${fill}"/>`;
  }
  return out;
}

/** A checker seen from above: a disc with a raised rim and a soft shadow. */
function checker(cx: number, cy: number, r: number, face: string, rim: string): string {
  // The paint order matters: shadow first, then the disc, then the inner ring. The rim stroke is
  // centred on the disc's edge, so the checker reaches about 1.07 times r from its centre.
  return (
    `<circle cx="${r1(cx + 1.2)}" cy="${r1(cy + 1.6)}" r="${r1(r)}" fill="#000" opacity="0.28"/>` +
    `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(r)}" fill="${face}" stroke="${rim}" stroke-width="${r1(r * 0.14)}"/>` +
    `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(r * 0.62)}" fill="none" stroke="${rim}" stroke-width="${r1(r * 0.08)}" opacity="0.7"/>`
  );
}

/** A stack of checkers on one point, from the point's base towards its tip. */
function stack(
  cx: number,
  baseY: number,
  r: number,
  count: number,
  down: boolean,
  face: string,
  rim: string,
): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    // The first checker touches the base line and each further one sits a full diameter on. From
    // base 14 downwards with r 10 the centres are 24, 44 and 64.
    const cy = down ? baseY + r + i * r * 2 : baseY - r - i * r * 2;
    // Drawn a little smaller than its slot because the rim adds width outside the disc: 0.94 *
    // 1.07 is about 1, so neighbouring checkers just meet.
    out += checker(cx, cy, r * 0.94, face, rim);
  }
  return out;
}

// Flags: simplified geometric drawings for the language buttons, 3:2 with rounded corners.

const FLAG_W = 120;
/**
 * With a width of 120 this gives the 3:2 shape; the flag drawings below also use fixed coordinates
 * that assume 120 by 80.
 */
const FLAG_H = 80;
const FLAG_RADIUS = 9;

/**
 * Wraps a flag's body in the common finish: rounded clipping, a light-to-dark sheen over the body
 * and a thin border. The id prefixes the clip path and gradient names that the url references look
 * up. The border is inset by half a unit, so its one-unit stroke stays inside the picture.
 */
function flag(id: string, body: string): string {
  return svgDoc(
    FLAG_W,
    FLAG_H,
    `<defs><clipPath id="${id}"><rect width="${FLAG_W}" height="${FLAG_H}" rx="${FLAG_RADIUS}"/></clipPath>` +
      `<linearGradient id="${id}-sheen" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="#fff" stop-opacity="0.1"/>` +
      `<stop offset="0.5" stop-color="#fff" stop-opacity="0"/>` +
      `<stop offset="1" stop-color="#000" stop-opacity="0.08"/></linearGradient></defs>` +
      `<g clip-path="url(#${id})">${body}` +
      `<rect width="${FLAG_W}" height="${FLAG_H}" fill="url(#${id}-sheen)"/></g>` +
      `<rect x="0.5" y="0.5" width="${FLAG_W - 1}" height="${FLAG_H - 1}" rx="${FLAG_RADIUS - 0.5}" ` +
      `fill="none" stroke="#000" stroke-opacity="0.22"/>`,
  );
}

function ukFlag(): string {
  const cx = FLAG_W / 2;
  const cy = FLAG_H / 2;
  // Stroke widths of the diagonals. They make shift 7.5 - 2.5 - 2.5 = 2.5, so a red band runs from
  // the centre line to 5 units on one side, leaving 2.5 units of white there and 7.5 on the other
  // side.
  const white = 15;
  const red = 5;
  // The red diagonals sit off-centre, each arm shifted to the same rotational side.
  const shift = white / 2 - red / 2 - 2.5;
  // Each corner gives one arm running outwards from the centre. Drawing four arms rather than two
  // full lines lets the red offset change sides at the centre.
  const corners: [number, number][] = [
    [0, 0],
    [FLAG_W, 0],
    [FLAG_W, FLAG_H],
    [0, FLAG_H],
  ];
  let diagonals = '';
  let redArms = '';
  for (const [x, y] of corners) {
    const dx = x - cx;
    const dy = y - cy;
    const len = Math.hypot(dx, dy);
    const ux = dx / len;
    const uy = dy / len;
    // Runs 20 units past the corner so that the square line end falls outside the clipped area and
    // leaves no notch in the corner.
    const ex = cx + ux * (len + 20);
    const ey = cy + uy * (len + 20);
    diagonals += `<line x1="${cx}" y1="${cy}" x2="${r1(ex)}" y2="${r1(ey)}"/>`;
    // (uy, -ux) is the arm's direction turned by a quarter. Opposite arms have opposite
    // directions, so their offsets are opposite too: about (-1.4, 2.1) for the top left arm and
    // (1.4, -2.1) for the bottom right one.
    const ox = uy * shift;
    const oy = -ux * shift;
    redArms += `<line x1="${r1(cx + ox)}" y1="${r1(cy + oy)}" x2="${r1(ex + ox)}" y2="${r1(ey + oy)}"/>`;
  }
  // Later shapes cover earlier ones: the upright crosses go last and hide the middle, where the
  // shifted red arms do not meet neatly. The white cross is 26 wide and the red one 16, leaving 5
  // units of white on each side.
  return flag(
    'uk',
    `<rect width="${FLAG_W}" height="${FLAG_H}" fill="#012169"/>` +
      `<g stroke="#fff" stroke-width="${white}">${diagonals}</g>` +
      `<g stroke="#C8102E" stroke-width="${red}">${redArms}</g>` +
      `<rect x="${cx - 13}" width="26" height="${FLAG_H}" fill="#fff"/>` +
      `<rect y="${cy - 13}" width="${FLAG_W}" height="26" fill="#fff"/>` +
      `<rect x="${cx - 8}" width="16" height="${FLAG_H}" fill="#C8102E"/>` +
      `<rect y="${cy - 8}" width="${FLAG_W}" height="16" fill="#C8102E"/>`,
  );
}

function spainFlag(): string {
  // A small stylised emblem: crowned shield between two pillars.
  const ex = 38;
  // Draws one pillar centred on x, with a band across it and a cap at each end. The caps are the
  // widest part at 3.6 to each side; with centres at 26 and 50 they stop 0.4 short of the shield,
  // which spans 30 to 46.
  const pillar = (x: number): string =>
    `<rect x="${x - 2.4}" y="31" width="4.8" height="19" fill="#c9c4b8" stroke="#6e5714" stroke-width="0.9"/>` +
    `<rect x="${x - 2.4}" y="38.5" width="4.8" height="3" fill="#AA151B"/>` +
    `<rect x="${x - 3.6}" y="28.6" width="7.2" height="2.8" rx="0.6" fill="#a8831f" stroke="#6e5714" stroke-width="0.6"/>` +
    `<rect x="${x - 3.6}" y="49.4" width="7.2" height="2.8" rx="0.6" fill="#a8831f" stroke="#6e5714" stroke-width="0.6"/>`;
  // The yellow band is painted over a full red field, giving stripes of 20, 40 and 20. The
  // shield's quarters are plain rectangles cut to shape by a clip path, and its outline is drawn
  // after that group, since clipping would remove the outer half of the stroke.
  return flag(
    'es',
    `<rect width="${FLAG_W}" height="${FLAG_H}" fill="#AA151B"/>` +
      `<rect y="20" width="${FLAG_W}" height="40" fill="#F1BF00"/>` +
      pillar(ex - 12) +
      pillar(ex + 12) +
      // crown
      `<path d="M${ex - 7} 28 L${ex - 8} 22.5 L${ex - 4} 25 L${ex} 20.5 L${ex + 4} 25 L${ex + 8} 22.5 L${ex + 7} 28 Z" fill="#b8912a" stroke="#6e5714" stroke-width="0.8" stroke-linejoin="round"/>` +
      `<circle cx="${ex}" cy="19.6" r="1.4" fill="#b8912a" stroke="#6e5714" stroke-width="0.6"/>` +
      // shield, quartered
      `<clipPath id="es-shield"><path d="M${ex - 8} 29 H${ex + 8} V42 Q${ex + 8} 52 ${ex} 53 Q${ex - 8} 52 ${ex - 8} 42 Z"/></clipPath>` +
      `<g clip-path="url(#es-shield)">` +
      `<rect x="${ex - 8}" y="29" width="8" height="12" fill="#b4232a"/>` +
      `<rect x="${ex}" y="29" width="8" height="12" fill="#eee7d6"/>` +
      `<rect x="${ex - 8}" y="41" width="8" height="12" fill="#eee7d6"/>` +
      `<rect x="${ex}" y="41" width="8" height="12" fill="#b4232a"/>` +
      `</g>` +
      `<path d="M${ex - 8} 29 H${ex + 8} V42 Q${ex + 8} 52 ${ex} 53 Q${ex - 8} 52 ${ex - 8} 42 Z" fill="none" stroke="#6e5714" stroke-width="1"/>`,
  );
}

function portugalFlag(): string {
  // The colour boundary lies at two fifths of the width, and the whole emblem is centred on it, so
  // moving it moves the sphere, the shield and the marks together.
  const split = 48;
  const cy = FLAG_H / 2;
  // Red fills the whole field and green then covers the left 48 units. The small marks are listed
  // as offsets from the emblem's centre and placed by their top left corner: the offset (0, -3.2)
  // gives x 47 and y 35.6.
  return flag(
    'pt',
    `<rect width="${FLAG_W}" height="${FLAG_H}" fill="#DA291C"/>` +
      `<rect width="${split}" height="${FLAG_H}" fill="#046A38"/>` +
      // simplified armillary sphere
      `<g fill="none" stroke="#FFE000" stroke-width="2.4">` +
      `<circle cx="${split}" cy="${cy}" r="17"/>` +
      `<ellipse cx="${split}" cy="${cy}" rx="17" ry="6.5"/>` +
      `<ellipse cx="${split}" cy="${cy}" rx="6.5" ry="17"/>` +
      `</g>` +
      `<g stroke="#b89a00" stroke-width="0.6" fill="none"><circle cx="${split}" cy="${cy}" r="18.2"/></g>` +
      // shield: red with a white inner field and five blue marks
      `<path d="M${split - 8} ${cy - 10} H${split + 8} V${cy + 2} Q${split + 8} ${cy + 10} ${split} ${cy + 11} Q${split - 8} ${cy + 10} ${split - 8} ${cy + 2} Z" fill="#DA291C" stroke="#fff" stroke-width="0.8"/>` +
      `<path d="M${split - 5} ${cy - 7} H${split + 5} V${cy + 1.5} Q${split + 5} ${cy + 6.5} ${split} ${cy + 7.5} Q${split - 5} ${cy + 6.5} ${split - 5} ${cy + 1.5} Z" fill="#fff"/>` +
      [
        [0, -3.2],
        [-2.6, 0],
        [0, 0],
        [2.6, 0],
        [0, 3.2],
      ]
        .map(
          ([dx, dy]) =>
            `<rect x="${r1(split + (dx ?? 0) - 1)}" y="${r1(cy + (dy ?? 0) - 1.2)}" width="2" height="2.4" rx="0.5" fill="#003399"/>`,
        )
        .join(''),
  );
}

// No-connection picture: a cloud with the wifi sign, struck through.

function noConnection(): string {
  // Overlapping shapes that form one cloud. They are drawn twice: first with a thick grey stroke,
  // then filled without a stroke, so the second pass covers the inner seams and only the outer
  // outline remains.
  const cloudParts =
    `<circle cx="102" cy="122" r="38"/>` +
    `<circle cx="148" cy="92" r="52"/>` +
    `<circle cx="199" cy="114" r="40"/>` +
    `<rect x="66" y="108" width="170" height="52" rx="26"/>`;
  // Builds a quarter circle over the top of the centre (150, 142), from 45 degrees left to 45
  // degrees right. Both ends share one height: radius 22 runs from (134.4, 126.4) to (165.6,
  // 126.4).
  const arc = (radius: number): string => {
    const a = Math.PI / 4;
    const sx = 150 - radius * Math.sin(a);
    const sy = 142 - radius * Math.cos(a);
    const ex = 150 + radius * Math.sin(a);
    return `<path d="M${r1(sx)} ${r1(sy)} A${radius} ${radius} 0 0 1 ${r1(ex)} ${r1(sy)}"/>`;
  };
  // These ends serve both the cut in the mask and the visible stroke, so the two stay aligned.
  const slash = { x1: 88, y1: 44, x2: 214, y2: 170 };
  const line = `x1="${slash.x1}" y1="${slash.y1}" x2="${slash.x2}" y2="${slash.y2}"`;
  // In the mask white keeps and black removes, so a 26 wide strip is cut out of the cloud and the
  // sign. The 11 wide red stroke lies outside the masked group, otherwise it would be cut away as
  // well; this leaves a transparent gap of 7.5 on each side of it.
  return svgDoc(
    300,
    200,
    `<defs><mask id="gap" maskUnits="userSpaceOnUse" x="0" y="0" width="300" height="200">` +
      `<rect width="300" height="200" fill="#fff"/>` +
      `<line ${line} stroke="#000" stroke-width="26" stroke-linecap="round"/></mask>` +
      `<linearGradient id="cloud" gradientUnits="userSpaceOnUse" x1="0" y1="40" x2="0" y2="160">` +
      `<stop offset="0" stop-color="#f1f3f6"/><stop offset="1" stop-color="#dde2e8"/></linearGradient></defs>` +
      `<g mask="url(#gap)">` +
      `<g fill="#aab3be" stroke="#aab3be" stroke-width="7">${cloudParts}</g>` +
      `<g fill="url(#cloud)">${cloudParts}</g>` +
      `<g fill="none" stroke="#6f7b89" stroke-width="10" stroke-linecap="round">${arc(22)}${arc(41)}${arc(60)}</g>` +
      `<circle cx="150" cy="142" r="7.5" fill="#6f7b89"/>` +
      `</g>` +
      `<line ${line} stroke="#c9544a" stroke-width="11" stroke-linecap="round"/>`,
  );
}

// Product logo: a tile with board points, two dice and the wordmark.

function die(cx: number, cy: number, size: number, angle: number, pips: number): string {
  // Half the die and the pip offset, both measured from the die's centre. Size 34 gives 17 and
  // 9.18.
  const h = size / 2;
  const o = size * 0.27;
  const layouts: Record<number, [number, number][]> = {
    1: [[0, 0]],
    2: [
      [-o, -o],
      [o, o],
    ],
    3: [
      [-o, -o],
      [0, 0],
      [o, o],
    ],
    4: [
      [-o, -o],
      [o, -o],
      [-o, o],
      [o, o],
    ],
    5: [
      [-o, -o],
      [o, -o],
      [0, 0],
      [-o, o],
      [o, o],
    ],
    6: [
      [-o, -o],
      [o, -o],
      [-o, 0],
      [o, 0],
      [-o, o],
      [o, o],
    ],
  };
  // A count outside 1 to 6 has no layout and gives a blank die instead of an error.
  const dots = (layouts[pips] ?? [])
    .map(([x, y]) => `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(size * 0.085)}" fill="#0d4331"/>`)
    .join('');
  // The group moves to the centre first and rotates there, so the die turns about its own middle
  // along with its pips and shadow. The face uses the gradient named ivory, which the surrounding
  // drawing has to define.
  return (
    `<g transform="translate(${cx} ${cy}) rotate(${angle})">` +
    `<rect x="${r1(-h + 1.5)}" y="${r1(-h + 2.5)}" width="${size}" height="${size}" rx="${r1(size * 0.2)}" fill="#000" opacity="0.35"/>` +
    `<rect x="${-h}" y="${-h}" width="${size}" height="${size}" rx="${r1(size * 0.2)}" fill="url(#ivory)" stroke="#b8953a" stroke-width="1.2"/>` +
    dots +
    `</g>`
  );
}

/**
 * Layers run from the gold edge through the felt and the points to the dice and the text. Six
 * points of 19.33 starting at 17 end near 133, leaving equal margins in the 150 wide tile.
 * textLength holds the wordmark at 110 units whichever of the listed fonts is found.
 */
function logo(): string {
  return svgDoc(
    150,
    150,
    `<defs>` +
      `<linearGradient id="felt" x1="0" y1="0" x2="0.3" y2="1">` +
      `<stop offset="0" stop-color="#17694c"/><stop offset="1" stop-color="#0a3a2a"/></linearGradient>` +
      `<linearGradient id="ivory" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="#fffaf0"/><stop offset="1" stop-color="#e8dcc0"/></linearGradient>` +
      `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="#f0d27a"/><stop offset="1" stop-color="#b98b24"/></linearGradient>` +
      `<clipPath id="tile"><rect x="6" y="6" width="138" height="138" rx="26"/></clipPath>` +
      `</defs>` +
      `<rect x="4" y="4" width="142" height="142" rx="28" fill="url(#gold)"/>` +
      `<rect x="6.5" y="6.5" width="137" height="137" rx="25.5" fill="url(#felt)"/>` +
      `<g clip-path="url(#tile)">` +
      pointRow(17, 6, 19.33, 48, 6, ['#f3ead2', 'url(#gold)'], true, 1.5) +
      `</g>` +
      `<rect x="10" y="10" width="130" height="130" rx="22" fill="none" stroke="#f0d27a" stroke-opacity="0.35" stroke-width="1"/>` +
      die(57, 82, 34, -13, 5) +
      die(94, 86, 34, 11, 3) +
      `<text x="75" y="131" text-anchor="middle" font-family="DejaVu Serif, Liberation Serif, serif" ` +
      `font-weight="bold" font-size="21" textLength="110" lengthAdjust="spacingAndGlyphs" ` +
      `fill="url(#gold)">Korvalen</text>`,
  );
}

// The installed app's icons: the logo at the size asked. The maskable one fills the square
// with the felt and keeps the logo inside the middle 80 % circle that any mask leaves.

/** The logo's drawing without its outer svg element, in its own 150 x 150 units. */
function logoBody(): string {
  return logo()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
}

function icon(size: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="4 4 142 142">` +
    `${logoBody()}</svg>`
  );
}

function maskableIcon(size: number): string {
  // The tile's corners reach 0.37 of the side from the centre at this scale: inside the circle.
  const scale = 0.62;
  const offset = 75 - 75 * scale;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 150 150">` +
    `<defs><linearGradient id="bleed" x1="0" y1="0" x2="0.3" y2="1">` +
    `<stop offset="0" stop-color="#17694c"/><stop offset="1" stop-color="#0a3a2a"/></linearGradient></defs>` +
    `<rect width="150" height="150" fill="url(#bleed)"/>` +
    `<g transform="translate(${r1(offset)} ${r1(offset)}) scale(${scale})">${logoBody()}</g></svg>`
  );
}

// Broadcast picture: a board seen from above with a camera and the LIVE badge.

function broadcast(): string {
  const w = 400;
  const h = 225;
  const inX = 16;
  const inY = 14;
  const barX = 192;
  const barW = 16;
  // The playing area left of the bar is 176 wide, so a point is about 29.3 wide. The bar runs from
  // 192 to 208, centred in 400, and the right half therefore has the same size.
  const half = barX - inX;
  const pw = half / 6;
  const ph = 78;
  const bottom = h - inY;
  // The bottom rows use the reversed order, so facing points differ in colour. The copy made by
  // slice matters because reverse works in place: without it the second bottom row would be
  // flipped back.
  const colours = ['#ebe1c8', '#a8432f'];
  // Face colour, then rim colour. The fixed pair type lets it be spread into the last two
  // parameters of stack.
  const white = ['#f6f1e4', '#b9ad92'] as const;
  const black = ['#2b2b2e', '#5a5a60'] as const;
  const r = pw / 2 - 1;
  // Centre of a point counted from the left, in the top and bottom rows alike; 6 and above skip
  // the bar. Index 0 gives about 30.7 and index 7 gives 252.
  const at = (i: number): number =>
    i < 6 ? inX + pw * (i + 0.5) : barX + barW + pw * (i - 6 + 0.5);
  // The bar is painted after the point rows and the stacks after the bar. The camera and the badge
  // come last and stay on top of the board.
  return svgDoc(
    w,
    h,
    `<defs><radialGradient id="felt" cx="0.5" cy="0.5" r="0.7">` +
      `<stop offset="0" stop-color="#23704f"/><stop offset="1" stop-color="#124230"/></radialGradient>` +
      `<linearGradient id="wood" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="#6e4a2b"/><stop offset="1" stop-color="#3f2716"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#wood)"/>` +
      `<rect x="${inX}" y="${inY}" width="${w - 2 * inX}" height="${h - 2 * inY}" fill="url(#felt)"/>` +
      pointRow(inX, inY, pw, ph, 6, colours, true, 2) +
      pointRow(barX + barW, inY, pw, ph, 6, colours, true, 2) +
      pointRow(inX, bottom, pw, ph, 6, colours.slice().reverse(), false, 2) +
      pointRow(barX + barW, bottom, pw, ph, 6, colours.slice().reverse(), false, 2) +
      `<rect x="${barX}" y="0" width="${barW}" height="${h}" fill="url(#wood)"/>` +
      `<rect x="${barX + 2}" y="${inY}" width="${barW - 4}" height="${h - 2 * inY}" fill="#000" opacity="0.18"/>` +
      // stacks kept clear of the camera and the badge
      stack(at(0), inY, r, 2, true, ...white) +
      stack(at(2), inY, r, 3, true, ...black) +
      stack(at(7), inY, r, 2, true, ...black) +
      stack(at(0), bottom, r, 3, false, ...black) +
      stack(at(3), bottom, r, 4, false, ...white) +
      stack(at(8), bottom, r, 2, false, ...white) +
      stack(at(10), bottom, r, 3, false, ...black) +
      // camera
      `<circle cx="${w / 2}" cy="${h / 2}" r="48" fill="#000" opacity="0.5"/>` +
      `<circle cx="${w / 2}" cy="${h / 2}" r="48" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="2.5"/>` +
      `<g transform="translate(${w / 2 - 31} ${h / 2 - 17})" fill="#fff">` +
      `<rect width="42" height="34" rx="7"/>` +
      `<path d="M45 12 L62 3 V31 L45 22 Z" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>` +
      `<circle cx="11" cy="10" r="4" fill="#d62f2f"/>` +
      `</g>` +
      // LIVE badge
      `<g transform="translate(296 24)">` +
      `<rect x="1" y="2" width="84" height="30" rx="15" fill="#000" opacity="0.35"/>` +
      `<rect width="84" height="30" rx="15" fill="#d62f2f"/>` +
      `<circle cx="17" cy="15" r="6" fill="#fff"/>` +
      `<text x="31" y="21.5" font-family="Liberation Sans, DejaVu Sans, sans-serif" font-weight="bold" ` +
      `font-size="18" letter-spacing="1" fill="#fff">LIVE</text>` +
      `</g>`,
  );
}

// League headers: a strip of board points with a few checkers, one colour theme per league.

interface HeaderTheme {
  /**
   * Colours the outer border and the bar alike.
   */
  frame: string;
  feltLight: string;
  feltDark: string;
  /**
   * Colours of the top row from its left end; the bottom row swaps them.
   */
  points: [string, string];
  /**
   * Face and rim of the checkers, in the order stack expects. The last flag of a stacks entry
   * picks this pair when true and dark when false.
   */
  light: readonly [string, string];
  dark: readonly [string, string];
  /** Point index (0–11), checkers on it, top row or not. */
  stacks: [number, number, boolean, boolean][];
}

/**
 * The position in this list decides the file number: the first theme becomes header_1.jpg.
 * Reordering the themes therefore changes which picture each file name holds.
 */
const HEADER_THEMES: HeaderTheme[] = [
  {
    frame: '#4d321d',
    feltLight: '#25714f',
    feltDark: '#123f2d',
    points: ['#efe6cf', '#9c3b2c'],
    light: ['#f6f1e4', '#b9ad92'],
    dark: ['#2b2b2e', '#5a5a60'],
    stacks: [
      [0, 2, true, true],
      [4, 3, true, false],
      [8, 2, false, true],
      [11, 3, false, false],
    ],
  },
  {
    frame: '#12233d',
    feltLight: '#2a5a94',
    feltDark: '#15315a',
    points: ['#e8eef5', '#e0902e'],
    light: ['#f4f7fb', '#9fb0c4'],
    dark: ['#d4492f', '#8f2a19'],
    stacks: [
      [1, 3, true, false],
      [5, 2, false, true],
      [7, 2, true, true],
      [10, 3, false, false],
    ],
  },
  {
    frame: '#3a1119',
    feltLight: '#86293b',
    feltDark: '#4e1420',
    points: ['#f0d9a8', '#2f2a28'],
    light: ['#f7e7c4', '#b99a5c'],
    dark: ['#1f1c1b', '#57504b'],
    stacks: [
      [2, 2, false, true],
      [3, 3, true, false],
      [9, 3, true, true],
      [11, 2, false, false],
    ],
  },
  {
    frame: '#6b4f33',
    feltLight: '#e6d8b4',
    feltDark: '#c8b387',
    points: ['#1f7a7a', '#b5543a'],
    light: ['#fbf8f0', '#9c8a66'],
    dark: ['#3b2a1e', '#7a5a40'],
    stacks: [
      [0, 3, false, false],
      [5, 2, true, true],
      [6, 3, false, true],
      [10, 2, true, false],
    ],
  },
];

function header(theme: HeaderTheme, index: number): string {
  const w = 600;
  const h = 150;
  const inX = 12;
  const inY = 10;
  const barW = 20;
  // Centres the bar: (600 - 20) / 2 is 290. Each half is then 278 wide and a point about 46.3.
  const barX = (w - barW) / 2;
  const pw = (barX - inX) / 6;
  // Two facing points take 116 of the 130 units between the edges, so their tips stay 14 apart.
  const ph = 58;
  const bottom = h - inY;
  const pts = theme.points;
  const swapped = [pts[1], pts[0]];
  // Despite its name this covers both halves and returns a centre: index 0 gives about 35.2 and
  // index 6, just right of the bar, about 333.2.
  const left = (i: number): number =>
    i < 6 ? inX + pw * (i + 0.5) : barX + barW + pw * (i - 6 + 0.5);
  // About 13.9, so each checker takes 27.8 of the height. Top and bottom stacks with the same
  // index share a column of 130 units, which has room for four checkers in total.
  const r = pw * 0.3;
  // The entry [0, 2, true, true] becomes two light checkers at x 35.2 hanging from the top edge,
  // with centres near y 23.9 and 51.7.
  const checkers = theme.stacks
    .map(([i, n, top, light]) =>
      stack(left(i), top ? inY : bottom, r, n, top, ...(light ? theme.light : theme.dark)),
    )
    .join('');
  const id = `h${index}`;
  // The sheen is the last shape, so it lies over the frame, the board and the checkers.
  return svgDoc(
    w,
    h,
    `<defs><radialGradient id="${id}-felt" cx="0.5" cy="0.5" r="0.75">` +
      `<stop offset="0" stop-color="${theme.feltLight}"/><stop offset="1" stop-color="${theme.feltDark}"/></radialGradient>` +
      `<linearGradient id="${id}-sheen" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="#fff" stop-opacity="0.14"/>` +
      `<stop offset="0.45" stop-color="#fff" stop-opacity="0"/>` +
      `<stop offset="1" stop-color="#000" stop-opacity="0.22"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="${theme.frame}"/>` +
      `<rect x="${inX}" y="${inY}" width="${w - 2 * inX}" height="${h - 2 * inY}" fill="url(#${id}-felt)"/>` +
      pointRow(inX, inY, pw, ph, 6, pts, true, 2) +
      pointRow(barX + barW, inY, pw, ph, 6, pts, true, 2) +
      pointRow(inX, bottom, pw, ph, 6, swapped, false, 2) +
      pointRow(barX + barW, bottom, pw, ph, 6, swapped, false, 2) +
      `<rect x="${barX}" y="0" width="${barW}" height="${h}" fill="${theme.frame}"/>` +
      `<rect x="${barX + 3}" y="${inY}" width="${barW - 6}" height="${h - 2 * inY}" fill="#000" opacity="0.2"/>` +
      checkers +
      `<rect x="${inX}" y="${inY}" width="${w - 2 * inX}" height="${h - 2 * inY}" fill="none" stroke="#000" stroke-opacity="0.3" stroke-width="2"/>` +
      `<rect width="${w}" height="${h}" fill="url(#${id}-sheen)"/>`,
  );
}

const pictures: Picture[] = [
  {
    file: 'app/public/img/eng.png',
    width: FLAG_W,
    height: FLAG_H,
    svg: ukFlag(),
    budget: PNG_BUDGET,
  },
  {
    file: 'app/public/img/esp.png',
    width: FLAG_W,
    height: FLAG_H,
    svg: spainFlag(),
    budget: PNG_BUDGET,
  },
  {
    file: 'app/public/img/por.png',
    width: FLAG_W,
    height: FLAG_H,
    svg: portugalFlag(),
    budget: PNG_BUDGET,
  },
  {
    file: 'app/public/img/nic.png',
    width: 300,
    height: 200,
    svg: noConnection(),
    budget: PNG_BUDGET,
  },
  {
    file: 'app/public/img/korvalen_150.png',
    width: 150,
    height: 150,
    svg: logo(),
    budget: PNG_BUDGET,
  },
  // The entry screens' pictures at twice their size, for phones' high-density screens.
  ...[
    { file: 'app/public/img/eng-2x.webp', width: FLAG_W, height: FLAG_H, svg: ukFlag() },
    { file: 'app/public/img/esp-2x.webp', width: FLAG_W, height: FLAG_H, svg: spainFlag() },
    { file: 'app/public/img/por-2x.webp', width: FLAG_W, height: FLAG_H, svg: portugalFlag() },
    { file: 'app/public/img/korvalen_150-2x.webp', width: 150, height: 150, svg: logo() },
  ].map((p): Picture => ({ ...p, scale: 2, budget: 2 * PNG_BUDGET })),
  // The tab's icon: the browser fetches it with the first screen, so it is small.
  {
    file: 'app/public/img/favicon-32.png',
    width: 32,
    height: 32,
    svg: icon(32),
    budget: 4 * 1024,
  },
  // The installed app's icon as the browser fetches it with the first screen (to see that the
  // app can be installed): WebP, a fraction of the PNG's bytes, which stays for iOS.
  {
    file: 'app/public/img/icon-192.webp',
    width: 192,
    height: 192,
    svg: icon(192),
    budget: 16 * 1024,
  },
  ...[192, 512].map((size): Picture => ({
    file: `app/public/img/icon-${size}.png`,
    width: size,
    height: size,
    svg: icon(size),
    budget: iconBudget(size),
  })),
  ...[192, 512].map((size): Picture => ({
    file: `app/public/img/icon-maskable-${size}.png`,
    width: size,
    height: size,
    svg: maskableIcon(size),
    budget: iconBudget(size),
  })),
  {
    file: 'app/public/img/broadcast1.jpg',
    width: 400,
    height: 225,
    svg: broadcast(),
    budget: JPEG_BUDGET,
  },
  ...HEADER_THEMES.map((theme, i): Picture => ({
    file: `service/assets/img/header_${i + 1}.jpg`,
    width: 600,
    height: 150,
    svg: header(theme, i + 1),
    budget: JPEG_BUDGET,
  })),
];

/** The PNG as WebP (with its transparency), encoded by the browser: a third of the bytes. */
async function webp(page: Page, png: Buffer): Promise<Buffer> {
  const url = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    canvas.getContext('2d')!.drawImage(img, 0, 0);
    return canvas.toDataURL('image/webp', 0.9);
  }, png.toString('base64'));
  if (!url.startsWith('data:image/webp;base64,')) throw new Error('no WebP encoder in the browser');
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  let overBudget = 0;
  try {
    const pages = new Map<number, Page>();
    const pageAt = async (scale: number): Promise<Page> => {
      const known = pages.get(scale);
      if (known) return known;
      const made = await browser.newPage({ deviceScaleFactor: scale });
      pages.set(scale, made);
      return made;
    };
    // Words after the command pick the pictures whose file names hold one of them.
    const only = process.argv.slice(2);
    const chosen = pictures.filter(
      (p) => only.length === 0 || only.some((w) => p.file.includes(w)),
    );
    for (const picture of chosen) {
      const page = await pageAt(picture.scale ?? 1);
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(
        '<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}' +
          `svg{display:block}</style></head><body>${picture.svg}</body></html>`,
      );
      const jpeg = picture.file.endsWith('.jpg');
      const shot = jpeg
        ? await page.screenshot({
            type: 'jpeg',
            quality: 80,
            clip: { x: 0, y: 0, width: picture.width, height: picture.height },
          })
        : await page.locator('svg').screenshot({ type: 'png', omitBackground: true });
      const data = picture.file.endsWith('.webp') ? await webp(page, shot) : shot;
      const target = resolve(root, picture.file);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, data);
      const note = data.length > picture.budget ? '  (over budget)' : '';
      if (note) overBudget++;
      console.log(
        `${relative(root, target)}  ${picture.width * (picture.scale ?? 1)}x${picture.height * (picture.scale ?? 1)}  ${data.length} B${note}`,
      );
    }
  } finally {
    await browser.close();
  }
  if (overBudget > 0) {
    console.error(`${overBudget} picture(s) larger than their budget`);
    process.exitCode = 1;
  }
}

// A rejected promise here makes the process fail with a non-zero status.
await main();
