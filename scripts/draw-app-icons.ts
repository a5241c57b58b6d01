// Draws the phone shells' launcher icons and splash screens and the web app's icons from our
// own mark (scripts/artwork.ts) with the local Chromium.
// Run after `npx cap add …` or a change of the mark: node --import tsx scripts/draw-app-icons.ts
import { chromium, type Page } from 'playwright-core';
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, chromiumArgs } from '../e2e/chromium';
import { ARROWS, GREEN, LOGO_SVG } from './artwork';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RES = join(ROOT, 'android/app/src/main/res');
const IOS = join(ROOT, 'ios/App/App/Assets.xcassets');

/** the arrows on a full green square (or circle), for icons the system masks itself */
const filled = (round: boolean, inset = 0.16) => {
  const s = 240 * (1 - 2 * inset);
  const t = (240 - s) / 2;
  const bg = round ? `<circle cx="120" cy="120" r="120" fill="${GREEN}"/>` : `<rect width="240" height="240" fill="${GREEN}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">${bg}<g transform="translate(${t} ${t}) scale(${s / 240})">${ARROWS}</g></svg>`;
};
/** the adaptive icon's foreground: the arrows inside the 66 % safe zone, on nothing */
const foreground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240"><g transform="translate(60 60) scale(0.5)">${ARROWS}</g></svg>`;
/** a splash of any size: the logo and the app's name in the middle of a white screen */
const splash = (w: number, h: number) => {
  const side = Math.round(Math.min(w, h) * 0.28);
  const font = Math.round(side * 0.28);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#fff"/><g transform="translate(${(w - side) / 2} ${(h - side) / 2 - font}) scale(${side / 240})">${LOGO_SVG.replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g><text x="${w / 2}" y="${(h + side) / 2 + font * 0.6}" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" font-size="${font}" fill="#222">Kivara接单</text></svg>`;
};

async function draw(page: Page, svg: string, w: number, h: number, file: string): Promise<void> {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${w}" height="${h}" style="display:block" `)}</body></html>`);
  await page.evaluate(() => document.fonts.ready);
  writeFileSync(file, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } }));
}

const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const SPLASH: Record<string, [number, number]> = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
let n = 0;
const out = async (svg: string, w: number, h: number, file: string) => {
  await draw(page, svg, w, h, file);
  n++;
};

await out(filled(false, 0.12), 192, 192, join(ROOT, 'public/icons/icon-192.png'));
await out(filled(false, 0.12), 512, 512, join(ROOT, 'public/icons/icon-512.png'));
await out(filled(false, 0.22), 512, 512, join(ROOT, 'public/icons/maskable-512.png'));

if (existsSync(RES)) {
  for (const [d, f] of DENSITIES) {
    await out(LOGO_SVG, 48 * f, 48 * f, join(RES, `mipmap-${d}/ic_launcher.png`));
    await out(filled(true), 48 * f, 48 * f, join(RES, `mipmap-${d}/ic_launcher_round.png`));
    await out(foreground, 108 * f, 108 * f, join(RES, `mipmap-${d}/ic_launcher_foreground.png`));
    const [w, h] = SPLASH[d];
    await out(splash(w, h), w, h, join(RES, `drawable-port-${d}/splash.png`));
    await out(splash(h, w), h, w, join(RES, `drawable-land-${d}/splash.png`));
  }
  await out(splash(480, 320), 480, 320, join(RES, 'drawable/splash.png'));
}
if (existsSync(IOS)) {
  // the App Store icon may not be transparent
  await out(filled(false, 0.12), 1024, 1024, join(IOS, 'AppIcon.appiconset/AppIcon-512@2x.png'));
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await out(splash(2732, 2732), 2732, 2732, join(IOS, 'Splash.imageset', name));
  }
}
await browser.close();
console.log('drew', n, 'icons and splash screens');
