/**
 * Types the svg2ttf call that turns an SVG font into TrueType bytes.
 */
declare module 'svg2ttf' {
  interface Options {
    ts?: number;
    version?: string;
    description?: string;
    url?: string;
    copyright?: string;
    familyname?: string;
  }
  export default function svg2ttf(svg: string, options?: Options): { buffer: Uint8Array };
}
