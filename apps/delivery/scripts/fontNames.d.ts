/**
 * Gives TypeScript importers the types of the font names and CSS builders in fontNames.js.
 */
export const textFaces: [name: string, pkg: string, weight: string, family: string][];
export const textFamilies: string[];
export const iconFamilies: string[];
export const firstScreenFonts: string[];
export function fontUrl(family: string): string;
export function fontFacesCss(): string;
