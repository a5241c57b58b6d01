// Draws the app's pictures (SVG sources below) into src/static/*.png with the local Chromium.
// Run: node --import tsx scripts/draw-pictures.ts
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { findChromium, chromiumArgs } from '../e2e/chromium';
import { LOGO_SVG } from './artwork';

/**
 * The green that the drawings below insert by name. The truck picture spells the same value out in
 * its own SVG, so a new green has to be changed there too.
 */
const G = '#1bb66f';
/**
 * Colours the outline-only house and person, whose filled twins take G.
 */
const GREY = '#9a9ea4';

/**
 * With fill false the body is "none", so the inside of the outline stays transparent. With fill
 * true the doorway, a notch from x 19 to 29 in the path, would still be see-through, so a white
 * rectangle is laid over it. The rectangle must come after the path to be painted on top.
 */
const house = (c: string, fill: boolean) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M8 22 24 9l16 13v17a2 2 0 0 1-2 2H29V30h-10v11H10a2 2 0 0 1-2-2z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>${fill ? '<rect x="20" y="30" width="8" height="11" fill="#fff"/>' : ''}</svg>`;
/**
 * Head and shoulders take the same fill and stroke, so the outlined and filled versions keep the
 * same silhouette and can be swapped without a jump.
 */
const person = (c: string, fill: boolean) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="16" r="8" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3"/><path d="M8 42c1-9 8-14 16-14s15 5 16 14z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/></svg>`;

/**
 * There is no stroke here, so the two star pictures differ in colour alone and line up exactly
 * when one replaces the other.
 */
const star = (c: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="m24 4 6.2 12.6 13.8 2-10 9.8 2.4 13.8L24 35.7l-12.4 6.5L14 28.4 4 18.6l13.8-2z" fill="${c}"/></svg>`;
/**
 * One continuous stroke: from (14,15) down to (34,33), on to (24,42), straight up to (24,6), then
 * (34,15) and back down to (14,33). The fill must be "none", because SVG would otherwise fill the
 * open path with black.
 */
const rune = (c: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M14 15l20 18-10 9V6l10 9-20 18" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

/**
 * The key is the output file name and size is the side of the square PNG in pixels. The viewBox
 * may be smaller than size: dfh.png draws a 48-unit box at 96 pixels, so a stroke of 3 units comes
 * out 6 pixels wide. The truck's viewBox starts at y -20, which moves its drawing 20 units down
 * towards the middle of the square.
 */
const PICTURES: Record<string, { svg: string; size: number }> = {
  'star1.png': {
    size: 48,
    svg: star('#d9dcdf'),
  },
  'star2.png': {
    size: 48,
    svg: star('#ffb400'),
  },
  'shouye.png': { svg: house(GREY, false), size: 48 },
  'shouye_h.png': { svg: house(G, true), size: 48 },
  'wode.png': { svg: person(GREY, false), size: 48 },
  'wode_h.png': { svg: person(G, true), size: 48 },
  'top.png': {
    size: 88,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 88 88"><circle cx="44" cy="44" r="40" fill="#fff" stroke="#e2e4e8" stroke-width="2"/><path d="M28 30h32M44 62V38M32 48l12-12 12 12" fill="none" stroke="${G}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  'empty.png': {
    size: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240"><ellipse cx="120" cy="200" rx="80" ry="10" fill="#eef0f2"/><path d="M60 90h120l-12 100H72z" fill="#e9f6ef" stroke="#b9dfc9" stroke-width="4" stroke-linejoin="round"/><rect x="50" y="74" width="140" height="18" rx="6" fill="#d3efdf" stroke="#b9dfc9" stroke-width="4"/><path d="M104 74v-10a8 8 0 0 1 8-8h16a8 8 0 0 1 8 8v10" fill="none" stroke="#b9dfc9" stroke-width="4"/><path d="m103 125 17 17 17-17m-17 17v-36" fill="none" stroke="#9fd3b6" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" transform="rotate(180 120 124)"/></svg>`,
  },
  'logo.png': { size: 240, svg: LOGO_SVG },
  'person.png': {
    size: 160,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160"><circle cx="80" cy="80" r="80" fill="#dfe7e3"/><circle cx="80" cy="62" r="26" fill="#fff"/><path d="M30 134c6-26 26-40 50-40s44 14 50 40a80 80 0 0 1-100 0z" fill="#fff"/></svg>`,
  },
  'location.png': {
    size: 80,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><path d="M40 76S12 46 12 30a28 28 0 0 1 56 0c0 16-28 46-28 46z" fill="#ff5a36" stroke="#fff" stroke-width="3"/><circle cx="40" cy="30" r="11" fill="#fff"/></svg>`,
  },
  'map.png': {
    size: 80,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><circle cx="40" cy="40" r="34" fill="#2f80ed" fill-opacity=".18"/><circle cx="40" cy="40" r="17" fill="#2f80ed" stroke="#fff" stroke-width="5"/></svg>`,
  },
  'truck.png': {
    size: 120,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -20 120 120"><path d="M8 14h64v44H8z" fill="#fff" fill-opacity=".92"/><path d="M72 28h22l16 16v14H72z" fill="#fff" fill-opacity=".8"/><path d="M78 34h14l9 9H78z" fill="#1bb66f" fill-opacity=".5"/><path d="M20 30h36M20 42h24" stroke="#1bb66f" stroke-width="5" stroke-linecap="round"/><circle cx="28" cy="62" r="9" fill="#35484f" stroke="#fff" stroke-width="4"/><circle cx="92" cy="62" r="9" fill="#35484f" stroke="#fff" stroke-width="4"/></svg>`,
  },
  'ywc.png': {
    size: 300,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300"><circle cx="150" cy="140" r="100" fill="#e9f6ef"/><rect x="95" y="70" width="110" height="140" rx="12" fill="#fff" stroke="#9fd3b6" stroke-width="6"/><path d="M118 104h64M118 130h64M118 156h40" stroke="#cfe9da" stroke-width="8" stroke-linecap="round"/><circle cx="196" cy="196" r="34" fill="${G}"/><path d="m180 196 11 11 21-22" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  'dfh.png': {
    size: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M6 16h24v18H6zM30 22h7l5 6v6H30z" fill="none" stroke="${G}" stroke-width="3" stroke-linejoin="round"/><circle cx="14" cy="36" r="4" fill="#fff" stroke="${G}" stroke-width="3"/><circle cx="35" cy="36" r="4" fill="#fff" stroke="${G}" stroke-width="3"/></svg>`,
  },
  'dfk.png': {
    size: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="17" fill="none" stroke="${G}" stroke-width="3"/><path d="m16 24 6 6 11-12" fill="none" stroke="${G}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  'dpl.png': {
    size: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M8 10h32v22H22l-9 7v-7H8z" fill="none" stroke="${G}" stroke-width="3" stroke-linejoin="round"/><path d="m24 14 2.4 4.8 5.3.8-3.9 3.7.9 5.2-4.7-2.5-4.7 2.5.9-5.2-3.9-3.7 5.3-.8z" fill="${G}"/></svg>`,
  },
  'weixinpay_ico.png': {
    size: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="#09bb07"/><path d="M15 12l9 11 9-11M24 23v15M16 25h16M16 31h16" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  'search_no.png': {
    size: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240"><ellipse cx="120" cy="206" rx="78" ry="9" fill="#eef0f2"/><rect x="58" y="40" width="104" height="136" rx="12" fill="#fff" stroke="#cfe9da" stroke-width="5"/><path d="M80 76h60M80 100h60M80 124h34" stroke="#e3f2ea" stroke-width="8" stroke-linecap="round"/><circle cx="150" cy="142" r="30" fill="#f6fbf8" stroke="#9fd3b6" stroke-width="7"/><path d="m172 164 22 22" stroke="#9fd3b6" stroke-width="10" stroke-linecap="round"/></svg>`,
  },
  'backtop.png': {
    size: 88,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 88 88"><circle cx="44" cy="44" r="40" fill="#fff" fill-opacity=".96" stroke="#dfe2e6" stroke-width="2"/><path d="M30 28h28M44 64V40M33 50l11-11 11 11" fill="none" stroke="#555a60" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  'bluetooth.png': { svg: rune('#fff'), size: 48 },
  'bluetooth2.png': { svg: rune(G), size: 48 },
};

/**
 * playwright-core brings no browser of its own, so the path of an installed one has to be passed
 * in.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
/**
 * At a scale factor of 1 a CSS pixel is one image pixel; at 2, a 48-pixel picture would be saved
 * 96 pixels wide.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
// The pictures are drawn one after another because they share a single page, whose size and
// content each pass replaces.
for (const [name, { svg, size }] of Object.entries(PICTURES)) {
  // The viewport has to cover the clip taken below, or the screenshot would be cut short.
  await page.setViewportSize({ width: size, height: size });
  // Base64 keeps the quotes and the # of the colours in the SVG from breaking the attribute or the
  // data URL. The zero margin removes the browser's default body margin, which would shift the
  // picture, and setContent waits for the load event, so the image is decoded before the
  // screenshot.
  await page.setContent(`<html><body style="margin:0;background:transparent"><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${size}" height="${size}" style="display:block"></body></html>`);
  // Without omitBackground the page's default white would fill the parts that the drawing leaves
  // open, such as the corners around a circle.
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  // The path is resolved from this script, not from the working directory. An existing picture is
  // overwritten, but the folder must already exist.
  writeFileSync(new URL(`../src/static/${name}`, import.meta.url), png);
}
// Reached once the whole table is drawn. An error in the loop ends the run earlier, and the
// pictures written before it stay on disk.
await browser.close();
console.log('drew', Object.keys(PICTURES).length, 'pictures');
