// Draws every picture the app loads by path and writes it under public/images/.
//
// Sources:
// - Glyph icons (bottom bar, settings, options, check boxes, the tile and
//   category icons) use path data from Material Design Icons, the npm package
//   @mdi/js (Pictogrammers Free License: the icons are Apache-2.0;
//   https://pictogrammers.com/). They are drawn white on transparency at
//   192x192 so the app can tint them with a CSS mask in any category colour.
// - The stars, the logos, the app icons and the illustrations are our own
//   SVG, written below.
// - Text in the logo is set in Rubik from the installed @fontsource package
//   (SIL Open Font License 1.1). resvg reads only TrueType/OpenType, so its
//   WOFF files are unpacked into a temporary
//   directory first; text in the SVG logo is converted to outlines so it does
//   not depend on fonts on the user's device.
// Rasterised with @resvg/resvg-js (MPL-2.0).
//
// Run: node scripts/make-images.mjs

import { Resvg } from '@resvg/resvg-js';
import * as mdi from '@mdi/js';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'public', 'images');

const C = {
  bg: '#1A2130',
  card: '#131926',
  accent: '#B721FF',
  accentSoft: '#D98BFF',
  deep: '#271A41',
  plum: '#3A2463',
  violet: '#7B2FF7',
  yellow: '#FFC93C',
  orange: '#FF9F43',
  lilac: '#E9E3F5',
  lilacDark: '#C9BEE3',
  mint: '#7EE0B5',
  green: '#3FBF8A',
  grey: '#ADADAD',
};

// ---------------------------------------------------------------- fonts

// Rebuilds an sfnt (TTF/OTF) file from a WOFF 1.0 file: the same tables, each
// inflated when it was stored compressed.
function woffToSfnt(woff) {
  if (woff.toString('ascii', 0, 4) !== 'wOFF') throw new Error('not a WOFF 1.0 file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + compLength);
    tables.push({
      tag: woff.readUInt32BE(at),
      checksum: woff.readUInt32BE(at + 16),
      data: compLength < origLength ? inflateSync(raw) : raw,
    });
  }
  const pow = 2 ** Math.floor(Math.log2(numTables));
  const head = Buffer.alloc(12 + 16 * numTables);
  head.writeUInt32BE(flavor, 0);
  head.writeUInt16BE(numTables, 4);
  head.writeUInt16BE(pow * 16, 6);
  head.writeUInt16BE(Math.log2(pow), 8);
  head.writeUInt16BE(numTables * 16 - pow * 16, 10);
  const bodies = [];
  let offset = head.length;
  tables.forEach((t, i) => {
    head.writeUInt32BE(t.tag, 12 + i * 16);
    head.writeUInt32BE(t.checksum, 16 + i * 16);
    head.writeUInt32BE(offset, 20 + i * 16);
    head.writeUInt32BE(t.data.length, 24 + i * 16);
    const padded = Buffer.alloc((t.data.length + 3) & ~3);
    t.data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([head, ...bodies]);
}

function prepareFonts() {
  const require = createRequire(import.meta.url);
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-fonts-'));
  const files = [];
  // Only these two faces carry the family name "Rubik"; the others call themselves
  // "Rubik Medium" and so on, and "Rubik" at weight 500 would not find them.
  for (const [pkg, weights] of [['rubik', [400, 700]]]) {
    const base = join(dirname(require.resolve(`@fontsource/${pkg}/package.json`)), 'files');
    for (const w of weights) {
      const file = join(dir, `${pkg}-${w}.ttf`);
      writeFileSync(file, woffToSfnt(readFileSync(join(base, `${pkg}-latin-${w}-normal.woff`))));
      files.push(file);
    }
  }
  return { dir, files };
}

const fonts = prepareFonts();
const resvgOptions = (width) => ({
  fitTo: { mode: 'width', value: width },
  font: { loadSystemFonts: false, fontFiles: fonts.files, defaultFontFamily: 'Rubik' },
});

// ---------------------------------------------------------------- output

const written = [];

function writePng(name, svg, width) {
  const png = new Resvg(svg, resvgOptions(width)).render().asPng();
  writeFileSync(join(OUT, name), png);
  written.push([name, png.length]);
}

function writeSvg(name, svg, { outlineText = false } = {}) {
  // usvg's output has every text run turned into paths.
  const out = outlineText ? new Resvg(svg, resvgOptions(1)).toString() : svg;
  writeFileSync(join(OUT, name), `${out.trim()}\n`);
  written.push([name, Buffer.byteLength(out)]);
}

const svgDoc = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<defs>${defs}</defs>${body}</svg>`;

// ---------------------------------------------------------------- glyphs

// White glyph on transparency, 192x192, for tinting with a CSS mask.
function glyph(pathData) {
  return svgDoc(24, 24, `<path fill="#FFFFFF" d="${pathData}"/>`);
}

const GLYPHS = {
  // Bottom bar
  'Home.png': mdi.mdiHomeVariant,
  'Timer.png': mdi.mdiTimerOutline,
  'Graph.png': mdi.mdiChartBar,
  'Market.png': mdi.mdiStorefront,
  // Header and focus-screen buttons
  'settings.png': mdi.mdiCog,
  'Options.png': mdi.mdiTuneVariant,
  // The two fixed tiles of the category grid
  'all_tasks_image.png': mdi.mdiFormatListChecks,
  'important_image.png': mdi.mdiStarCircle,
  // Selection check boxes on user category tiles
  'check_box.png': mdi.mdiCheckboxBlankOutline,
  'check_box_selected.png': mdi.mdiCheckboxMarked,
  // The sixteen category icons, in the order of the create-category strip
  'Art.png': mdi.mdiPalette,
  'Calculation.png': mdi.mdiCalculatorVariant,
  'Code.png': mdi.mdiCodeTags,
  'Cooking.png': mdi.mdiChefHat,
  'Entertaiment.png': mdi.mdiDramaMasks,
  'Food.png': mdi.mdiSilverwareForkKnife,
  'Game.png': mdi.mdiGamepadVariant,
  'Music.png': mdi.mdiMusic,
  'Photography.png': mdi.mdiCamera,
  'Relaxing.png': mdi.mdiBeach,
  'Spirutual.png': mdi.mdiMeditation,
  'Sports.png': mdi.mdiSoccer,
  'Television.png': mdi.mdiTelevisionClassic,
  'Work.png': mdi.mdiBriefcase,
  'workout_image.png': mdi.mdiDumbbell,
  'study_image.png': mdi.mdiBookOpenPageVariant,
};

// A four-pointed sparkle of radius r centred on (x, y).
const sparkle = (x, y, r, fill, opacity = 1) =>
  `<path transform="translate(${x} ${y}) scale(${r})" fill="${fill}" fill-opacity="${opacity}" ` +
  `d="M0 -1C0.1 -0.3 0.3 -0.1 1 0 0.3 0.1 0.1 0.3 0 1 -0.1 0.3 -0.3 0.1 -1 0 -0.3 -0.1 -0.1 -0.3 0 -1z"/>`;

// ---------------------------------------------------------------- stars

// A five-pointed star centred in a 24 grid; the stroke with round joins
// softens its points.
function starPoints(cx = 12, cy = 12.6, outer = 9.6, inner = 4.3) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? inner : outer;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

const starSelected = svgDoc(
  24,
  24,
  `<polygon points="${starPoints()}" fill="url(#g)" stroke="url(#g)" stroke-width="2.2" stroke-linejoin="round"/>` +
    `<polygon points="${starPoints(12, 12.6, 5.2, 2.3)}" fill="#FFFFFF" fill-opacity="0.28" transform="translate(-1.6 -1.6)"/>`,
  `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFD966"/><stop offset="1" stop-color="#FFA928"/></linearGradient>`,
).replace('width="24" height="24"', 'width="25" height="25"');

const starNormal = svgDoc(
  24,
  24,
  `<polygon points="${starPoints()}" fill="none" stroke="#B9C0CF" stroke-width="1.8" stroke-linejoin="round"/>`,
).replace('width="24" height="24"', 'width="25" height="25"');

// ---------------------------------------------------------------- the mark

// The Kestane Orvelle mark: a stopwatch whose ring fills with focused time,
// drawn in a 100x100 box. `arc` is the fill of the progress arc.
function mark({ arc, track = 'rgba(255,255,255,0.18)', crown = C.yellow, hand = '#FFFFFF', dot = C.yellow }) {
  const r = 33;
  const len = 2 * Math.PI * r;
  const handAngle = (Math.PI / 180) * 50;
  const hx = 50 + 19 * Math.sin(handAngle);
  const hy = 57 - 19 * Math.cos(handAngle);
  return (
    `<rect x="41" y="5" width="18" height="9" rx="4" fill="${crown}"/>` +
    `<rect x="46.5" y="11" width="7" height="9" rx="2" fill="${crown}"/>` +
    `<rect x="75" y="23.5" width="10" height="7" rx="2.5" fill="${crown}" transform="rotate(45 80 27)"/>` +
    `<circle cx="50" cy="57" r="${r}" fill="none" stroke="${track}" stroke-width="9"/>` +
    `<circle cx="50" cy="57" r="${r}" fill="none" stroke="${arc}" stroke-width="9" stroke-linecap="round" ` +
    `stroke-dasharray="${(len * 0.7).toFixed(2)} ${len.toFixed(2)}" transform="rotate(-90 50 57)"/>` +
    `<line x1="50" y1="57" x2="${hx.toFixed(2)}" y2="${hy.toFixed(2)}" stroke="${hand}" stroke-width="6" stroke-linecap="round"/>` +
    `<circle cx="50" cy="57" r="6.5" fill="${dot}"/>`
  );
}

const purpleArc = `<linearGradient id="arcP" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E07BFF"/><stop offset="1" stop-color="${C.accent}"/></linearGradient>`;
const warmArc = `<linearGradient id="arcW" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE08A"/><stop offset="1" stop-color="${C.orange}"/></linearGradient>`;

// App icons: the mark on the dark background with a soft purple glow.
function appIcon({ maskable, scale = maskable ? 3.0 : 3.5 }) {
  // A full-bleed icon keeps the mark inside the central 80% circle, which every launcher shape keeps.
  const s = 512;
  const off = (s - 100 * scale) / 2;
  const bgShape = maskable
    ? `<rect width="${s}" height="${s}" fill="${C.bg}"/>`
    : `<rect width="${s}" height="${s}" rx="112" fill="${C.bg}"/>`;
  return svgDoc(
    s,
    s,
    bgShape +
      `<circle cx="256" cy="270" r="${maskable ? 190 : 215}" fill="url(#glow)"/>` +
      `<g transform="translate(${off} ${off + 6}) scale(${scale})">${mark({ arc: 'url(#arcP)' })}</g>`,
    purpleArc +
      `<radialGradient id="glow"><stop offset="0" stop-color="${C.accent}" stop-opacity="0.32"/><stop offset="1" stop-color="${C.accent}" stop-opacity="0"/></radialGradient>`,
  );
}

// The wordmark logo for the grid header, 220 wide: the mark and the name,
// white and yellow so it reads on the purple header band and on dark.
const headerLogo = svgDoc(
  220,
  48,
  `<g transform="translate(0 1) scale(0.46)">${mark({ arc: 'url(#arcW)', crown: '#FFFFFF', dot: '#FFFFFF' })}</g>` +
    `<text x="54" y="24" font-family="Rubik" font-weight="700" font-size="23" fill="#FFFFFF">Kestane</text>` +
    `<text x="55" y="42" font-family="Rubik" font-weight="400" font-size="12.5" letter-spacing="5.2" fill="${C.yellow}">ORVELLE</text>`,
  warmArc,
);

// ---------------------------------------------------------------- card logos

const kestaneBadge = svgDoc(
  128,
  128,
  `<rect x="4" y="4" width="120" height="120" rx="30" fill="url(#bg)"/>` +
    `<rect x="4.75" y="4.75" width="118.5" height="118.5" rx="29.25" fill="none" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="1.5"/>` +
    `<g transform="translate(19 16) scale(0.9)">${mark({ arc: 'url(#arcW)', crown: '#FFFFFF', dot: '#FFFFFF', track: 'rgba(255,255,255,0.28)' })}</g>`,
  warmArc +
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#C64BFF"/><stop offset="1" stop-color="#5B17C9"/></linearGradient>`,
);

const brantleBadge = svgDoc(
  128,
  128,
  `<rect x="4" y="4" width="120" height="120" rx="30" fill="url(#bg)"/>` +
    `<rect x="4.75" y="4.75" width="118.5" height="118.5" rx="29.25" fill="none" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="1.5"/>` +
    // A "B" built from a stem and two bowls, with a spark at its shoulder.
    `<path fill="#FFFFFF" fill-rule="evenodd" d="M38 30h30c12 0 20 7 20 17 0 6-3 10.5-8 13 7 2.5 11.5 8 11.5 16 0 12-9 22-24 22H38z` +
    `M53 43v13h13c4.5 0 7.5-2.5 7.5-6.5S70.5 43 66 43zM53 68v17h15c5.5 0 9-3.4 9-8.5S73.5 68 68 68z"/>` +
    sparkle(98, 30, 11, C.yellow),
  `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2BC4F5"/><stop offset="1" stop-color="#3A3FD8"/></linearGradient>`,
);

// ---------------------------------------------------------------- illustrations

// The grid header picture: a focused desk (laptop with a running timer, a
// plant, a cup and a finished checklist). Transparent, so the header band
// shows through. Drawn on a 330x150 canvas.
const homeHeader = (() => {
  const ring = 2 * Math.PI * 15;
  const body =
    `<ellipse cx="165" cy="92" rx="150" ry="56" fill="#FFFFFF" fill-opacity="0.07"/>` +
    `<ellipse cx="165" cy="136" rx="132" ry="7" fill="#000000" fill-opacity="0.16"/>` +
    // checklist card, floating at the top left
    `<g transform="rotate(-8 58 44)">` +
    `<rect x="30" y="18" width="58" height="50" rx="8" fill="#FFFFFF"/>` +
    [0, 1, 2]
      .map((i) => {
        const y = 30 + i * 13;
        const done = i < 2;
        return (
          `<circle cx="41" cy="${y}" r="4.2" fill="${done ? C.accent : 'none'}" stroke="${done ? C.accent : C.lilacDark}" stroke-width="1.6"/>` +
          (done
            ? `<path d="M39 ${y}l1.5 1.6 2.8-3" fill="none" stroke="#FFFFFF" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>`
            : '') +
          `<rect x="49" y="${y - 2}" width="${[30, 24, 28][i]}" height="4" rx="2" fill="${done ? C.lilacDark : '#E4DEF0'}"/>`
        );
      })
      .join('') +
    `</g>` +
    // done badge at the top right
    `<circle cx="288" cy="38" r="15" fill="${C.yellow}"/>` +
    `<path d="M281 38.5l5 5 9-10" fill="none" stroke="${C.deep}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>` +
    // plant
    `<path d="M62 108h28l-3.5 22a4 4 0 0 1-4 3.4h-13a4 4 0 0 1-4-3.4z" fill="${C.orange}"/>` +
    `<rect x="59" y="104" width="34" height="7" rx="3.5" fill="#FFB56B"/>` +
    `<path d="M76 104C75 88 66 80 54 78c1 13 9 22 22 26z" fill="${C.green}"/>` +
    `<path d="M76 104c0-18 6-30 18-36 3 16-3 29-18 36z" fill="${C.mint}"/>` +
    `<path d="M76 104c-2-10 0-22 2-30" fill="none" stroke="#2E9C6E" stroke-width="1.6" stroke-linecap="round"/>` +
    // laptop
    `<rect x="116" y="46" width="108" height="72" rx="7" fill="${C.lilac}"/>` +
    `<rect x="122" y="52" width="96" height="60" rx="4" fill="${C.card}"/>` +
    `<circle cx="148" cy="82" r="15" fill="none" stroke="#2E3650" stroke-width="4.5"/>` +
    `<circle cx="148" cy="82" r="15" fill="none" stroke="${C.accent}" stroke-width="4.5" stroke-linecap="round" ` +
    `stroke-dasharray="${(ring * 0.68).toFixed(2)} ${ring.toFixed(2)}" transform="rotate(-90 148 82)"/>` +
    `<circle cx="148" cy="82" r="3" fill="${C.yellow}"/>` +
    `<rect x="172" y="66" width="36" height="5" rx="2.5" fill="${C.accent}"/>` +
    `<rect x="172" y="77" width="28" height="4" rx="2" fill="#3A4566"/>` +
    `<rect x="172" y="86" width="32" height="4" rx="2" fill="#3A4566"/>` +
    `<rect x="172" y="95" width="20" height="4" rx="2" fill="#3A4566"/>` +
    `<path d="M104 118h132l6 9a3 3 0 0 1-2.5 4.6H100.5A3 3 0 0 1 98 127z" fill="${C.lilacDark}"/>` +
    `<rect x="156" y="118" width="28" height="4" rx="2" fill="#A99CCB"/>` +
    // cup with steam
    `<rect x="252" y="106" width="22" height="26" rx="5" fill="${C.yellow}"/>` +
    `<path d="M274 112h3a6 6 0 0 1 0 12h-3" fill="none" stroke="${C.yellow}" stroke-width="3.4"/>` +
    `<path d="M258 100c-3-4 3-6 0-10M267 100c-3-4 3-6 0-10" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="2" stroke-linecap="round"/>` +
    // sparkles and dots
    sparkle(104, 28, 6, C.yellow) +
    sparkle(244, 64, 4.5, '#FFFFFF', 0.85) +
    sparkle(20, 96, 4, '#FFFFFF', 0.7) +
    sparkle(312, 104, 5, C.yellow, 0.9) +
    `<circle cx="236" cy="26" r="2.6" fill="#FFFFFF" fill-opacity="0.7"/>` +
    `<circle cx="98" cy="84" r="2" fill="#FFFFFF" fill-opacity="0.6"/>`;
  return svgDoc(330, 150, body);
})();

// The empty task list: a clipboard with empty rows, a magnifier and a plus
// bubble that invites creating the first task. Transparent, for the dark page.
const noTasks = svgDoc(
  240,
  200,
  `<circle cx="120" cy="104" r="82" fill="${C.accent}" fill-opacity="0.12"/>` +
    `<circle cx="120" cy="104" r="62" fill="${C.accent}" fill-opacity="0.1"/>` +
    `<ellipse cx="120" cy="168" rx="58" ry="6" fill="#000000" fill-opacity="0.25"/>` +
    `<rect x="76" y="40" width="88" height="122" rx="12" fill="#2C3552"/>` +
    `<rect x="85" y="52" width="70" height="100" rx="7" fill="${C.lilac}"/>` +
    `<rect x="99" y="32" width="42" height="18" rx="7" fill="${C.accent}"/>` +
    `<circle cx="120" cy="38" r="3.5" fill="#2C3552"/>` +
    [0, 1, 2, 3]
      .map((i) => {
        const y = 70 + i * 18;
        return (
          `<rect x="94" y="${y - 5}" width="10" height="10" rx="3" fill="none" stroke="${C.lilacDark}" stroke-width="2"/>` +
          `<rect x="110" y="${y - 2.5}" width="${[36, 28, 32, 22][i]}" height="5" rx="2.5" fill="#D5CDE8"/>`
        );
      })
      .join('') +
    `<circle cx="160" cy="128" r="20" fill="#FFFFFF" fill-opacity="0.22" stroke="${C.yellow}" stroke-width="7"/>` +
    `<path d="M153 121a10 10 0 0 1 9-3" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M175 143l14 14" stroke="${C.yellow}" stroke-width="10" stroke-linecap="round"/>` +
    `<circle cx="176" cy="46" r="15" fill="${C.accent}"/>` +
    `<path d="M176 39v14M169 46h14" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round"/>` +
    sparkle(58, 58, 7, C.yellow) +
    sparkle(196, 92, 4.5, '#FFFFFF', 0.8) +
    sparkle(50, 132, 4, '#FFFFFF', 0.6) +
    `<circle cx="70" cy="92" r="2.5" fill="${C.accentSoft}"/>` +
    `<circle cx="204" cy="130" r="2.2" fill="${C.accentSoft}"/>`,
);

// Market card backgrounds: texts and a button are laid over them, so the
// artwork stays dark and quiet in the middle and carries its shapes at the edges.
const dotGrid = (x0, y0, cols, rows, gap, fill, opacity) => {
  let s = '';
  for (let i = 0; i < cols; i++)
    for (let j = 0; j < rows; j++)
      s += `<circle cx="${x0 + i * gap}" cy="${y0 + j * gap}" r="1.6" fill="${fill}" fill-opacity="${opacity}"/>`;
  return s;
};

const market1 = svgDoc(
  390,
  250,
  `<rect width="390" height="250" fill="url(#bg)"/>` +
    `<circle cx="330" cy="40" r="120" fill="url(#glowA)"/>` +
    `<circle cx="40" cy="230" r="110" fill="url(#glowB)"/>` +
    dotGrid(18, 18, 6, 4, 12, '#FFFFFF', 0.14) +
    // a phone at the right edge and a window of code at the bottom left, clear of the logo and the texts
    `<g opacity="0.5" transform="rotate(12 330 150)">` +
    `<rect x="300" y="96" width="70" height="126" rx="12" fill="#FFFFFF" fill-opacity="0.1" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="2"/>` +
    `<rect x="312" y="116" width="46" height="30" rx="5" fill="${C.accent}" fill-opacity="0.8"/>` +
    `<rect x="312" y="154" width="36" height="5" rx="2.5" fill="#FFFFFF" fill-opacity="0.6"/>` +
    `<rect x="312" y="166" width="44" height="5" rx="2.5" fill="#FFFFFF" fill-opacity="0.35"/>` +
    `<rect x="312" y="178" width="28" height="5" rx="2.5" fill="#FFFFFF" fill-opacity="0.35"/>` +
    `</g>` +
    `<g opacity="0.45" transform="translate(-6 134) rotate(-6 35 57)">` +
    `<rect x="-20" y="22" width="110" height="70" rx="9" fill="#FFFFFF" fill-opacity="0.08" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="1.5"/>` +
    `<circle cx="-6" cy="34" r="2.5" fill="${C.orange}"/><circle cx="3" cy="34" r="2.5" fill="${C.yellow}"/>` +
    `<path d="M10 56l-9 8 9 8M34 56l9 8-9 8M27 52l-10 24" fill="none" stroke="${C.yellow}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<rect x="52" y="58" width="28" height="4" rx="2" fill="#FFFFFF" fill-opacity="0.5"/>` +
    `<rect x="52" y="68" width="20" height="4" rx="2" fill="#FFFFFF" fill-opacity="0.35"/>` +
    `</g>` +
    `<path d="M0 214C70 190 120 236 200 222s120-40 190-26V250H0z" fill="${C.accent}" fill-opacity="0.22"/>` +
    `<path d="M0 232c80-20 140 14 220 4s110-30 170-22V250H0z" fill="${C.deep}" fill-opacity="0.8"/>` +
    sparkle(262, 32, 5, C.yellow, 0.9) +
    sparkle(120, 206, 4, '#FFFFFF', 0.7) +
    `<rect width="390" height="250" fill="url(#shade)"/>`,
  `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3B1670"/><stop offset="0.55" stop-color="#22173F"/><stop offset="1" stop-color="${C.card}"/></linearGradient>` +
    `<radialGradient id="glowA"><stop offset="0" stop-color="${C.accent}" stop-opacity="0.55"/><stop offset="1" stop-color="${C.accent}" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="glowB"><stop offset="0" stop-color="${C.violet}" stop-opacity="0.45"/><stop offset="1" stop-color="${C.violet}" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="shade" cx="0.5" cy="0.5" r="0.6"><stop offset="0" stop-color="#000000" stop-opacity="0.28"/><stop offset="1" stop-color="#000000" stop-opacity="0"/></radialGradient>`,
);

const market2 = svgDoc(
  390,
  250,
  `<rect width="390" height="250" fill="url(#bg)"/>` +
    `<circle cx="360" cy="210" r="130" fill="url(#glowA)"/>` +
    `<circle cx="30" cy="20" r="110" fill="url(#glowB)"/>` +
    dotGrid(310, 20, 6, 4, 12, '#FFFFFF', 0.14) +
    // flowing lines across the card
    [0, 1, 2, 3, 4]
      .map(
        (i) =>
          `<path d="M-10 ${170 + i * 9}C80 ${120 + i * 12} 160 ${230 - i * 6} 250 ${180 + i * 4}S360 ${120 + i * 10} 400 ${140 + i * 8}" ` +
          `fill="none" stroke="${i % 2 ? '#2BC4F5' : C.accentSoft}" stroke-opacity="${0.35 - i * 0.05}" stroke-width="1.4"/>`,
      )
      .join('') +
    // rising bars and a connected line at the left edge
    `<g opacity="0.5">` +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<rect x="${16 + i * 16}" y="${150 - i * 16}" width="10" height="${40 + i * 16}" rx="3" fill="${i === 3 ? C.yellow : '#FFFFFF'}" fill-opacity="${i === 3 ? 0.6 : 0.3}"/>`,
      )
      .join('') +
    `<path d="M21 140L37 118L53 108L69 84" fill="none" stroke="#2BC4F5" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="69" cy="84" r="4" fill="#2BC4F5"/>` +
    `</g>` +
    // chat bubbles at the right edge
    `<g opacity="0.5">` +
    `<path d="M318 84h52a8 8 0 0 1 8 8v22a8 8 0 0 1-8 8h-38l-10 9v-9h-4a8 8 0 0 1-8-8V92a8 8 0 0 1 8-8z" fill="#FFFFFF" fill-opacity="0.14" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="1.5"/>` +
    `<rect x="322" y="96" width="40" height="4" rx="2" fill="#FFFFFF" fill-opacity="0.6"/>` +
    `<rect x="322" y="106" width="26" height="4" rx="2" fill="#FFFFFF" fill-opacity="0.4"/>` +
    `</g>` +
    sparkle(110, 30, 5, C.yellow, 0.9) +
    sparkle(290, 222, 4, '#FFFFFF', 0.7) +
    `<rect width="390" height="250" fill="url(#shade)"/>`,
  `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#10315C"/><stop offset="0.5" stop-color="#1B1E4B"/><stop offset="1" stop-color="#3A1660"/></linearGradient>` +
    `<radialGradient id="glowA"><stop offset="0" stop-color="${C.accent}" stop-opacity="0.5"/><stop offset="1" stop-color="${C.accent}" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="glowB"><stop offset="0" stop-color="#2BC4F5" stop-opacity="0.4"/><stop offset="1" stop-color="#2BC4F5" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="shade" cx="0.5" cy="0.5" r="0.6"><stop offset="0" stop-color="#000000" stop-opacity="0.28"/><stop offset="1" stop-color="#000000" stop-opacity="0"/></radialGradient>`,
);

// ---------------------------------------------------------------- write

mkdirSync(OUT, { recursive: true });
try {
  for (const [name, path] of Object.entries(GLYPHS)) {
    if (!path) throw new Error(`no icon path for ${name}`);
    writePng(name, glyph(path), 192);
  }
  writeSvg('fev_star_selected_state.svg', starSelected);
  writeSvg('fev_normal_star_state.svg', starNormal);
  writeSvg('kestane_Orvelle_Logo.svg', headerLogo, { outlineText: true });

  writePng('mHome_Page_Image.png', homeHeader, 990);
  // The page's first frame draws the same picture from the page itself (index.html inlines this file).
  writeFileSync(join(ROOT, 'src', 'ui', 'boot_picture.svg'), `${homeHeader}\n`);
  writePng('no_tasks_image.png', noTasks, 600);
  writePng('MarketImage1.png', market1, 780);
  writePng('MarketImage2.png', market2, 780);
  writePng('kestanelogo.png', kestaneBadge, 256);
  writePng('brantle_logo.png', brantleBadge, 256);

  writePng('icon-192.png', appIcon({ maskable: false }), 192);
  writePng('icon-512.png', appIcon({ maskable: false }), 512);
  writePng('icon-maskable-512.png', appIcon({ maskable: true }), 512);
  // iOS fills transparency with black and rounds the corners itself, so its icon is opaque.
  writePng('apple-touch-icon.png', appIcon({ maskable: true, scale: 3.3 }), 180);
} finally {
  rmSync(fonts.dir, { recursive: true, force: true });
}

for (const [name, bytes] of written) console.log(`images/${name}: ${bytes} bytes`);
