// fontverter ships no type declarations; these cover the calls the font build makes.

declare module "fontverter" {
  export function convert(font: Uint8Array, to: "sfnt" | "woff" | "woff2"): Promise<Buffer>;
  export function detectFormat(font: Uint8Array): "sfnt" | "woff" | "woff2";
}
