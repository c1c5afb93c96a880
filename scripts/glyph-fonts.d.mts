/** Whether the fonts and table in mobile/ui/glyphs/ hold exactly the glyphs the app's sources name. */
export function glyphFontsCurrent(): boolean;
/** Writes the cut fonts and their table; answers whether anything changed. */
export function writeGlyphFonts(): Promise<boolean>;
