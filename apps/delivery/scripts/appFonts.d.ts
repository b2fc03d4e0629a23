/** family name → font file */
export const textFonts: Record<string, string>;
export const iconFonts: Record<string, string>;
export const firstScreenFonts: string[];
