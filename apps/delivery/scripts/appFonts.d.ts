/** family name → font file */
export const textFonts: Record<string, string>;
export const iconFonts: Record<string, string>;
/** script → family name → font file */
export const scriptFonts: Record<string, Record<string, string>>;
/** icon family → the code points the app draws from it */
export function iconCodePoints(): Record<string, number[]>;
export const devanagariFonts: Record<string, string>;
export const firstScreenFonts: string[];
export const WEB_TEXT_RANGES: [number, number][];
export const SCRIPT_RANGES: Record<string, [number, number][]>;
