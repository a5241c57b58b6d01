// The app's mark: three arrows of recycling on the app green. Drawn by draw-pictures.ts (the
// in-app logo) and draw-app-icons.ts (launcher icons, splash screens, web app icons).
export const GREEN = '#1bb66f';

/** the arrows alone, white, in a 240 × 240 box */
export const ARROWS = `<g fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"><path d="M120 52 92 100h56z"/><path d="M78 124 50 172h56"/><path d="M162 124l28 48h-56"/></g><g fill="#fff"><path d="m132 92 22 8-6 22z"/><path d="m66 160-18-14 22-6z"/><path d="m150 184 4-22 16 16z"/></g>`;

/** the rounded-square logo */
export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240"><rect x="10" y="10" width="220" height="220" rx="52" fill="${GREEN}"/>${ARROWS}</svg>`;
