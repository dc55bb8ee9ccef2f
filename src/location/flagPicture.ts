// An SVG file may open with an XML declaration, comments and a document type before its root.
const SVG_ROOT =
  /^\uFEFF?\s*(?:<\?xml[^>]*\?>\s*)?(?:(?:<!--[\s\S]*?-->|<!DOCTYPE[^>]*>)\s*)*<svg[\s/>]/i;

// The name must stand alone: the "style" of "font-style" is not the attribute.
const FIRST_STYLE_ATTRIBUTE = /(^|[^\w:.-])style="[^"]*"/i;

/** True when the text is an SVG picture, not an error page or anything else. */
export function isSvgPicture(text: string): boolean {
  return SVG_ROOT.test(text);
}

/** The picture without its first style attribute, which the SVG drawing cannot read. */
export function withoutFirstStyleAttribute(svg: string): string {
  return svg.replace(FIRST_STYLE_ATTRIBUTE, '$1');
}
