export interface TextPart {
  text: string;
  bold: boolean;
}

const BOLD_PAIR = /<bold>([\s\S]*?)<\/bold>/g;

/** Cuts a text into plain and bold parts; the `<bold>` tags themselves are dropped. */
export function splitBold(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let plainStart = 0;
  for (const match of text.matchAll(BOLD_PAIR)) {
    parts.push({ text: text.slice(plainStart, match.index), bold: false });
    parts.push({ text: match[1], bold: true });
    plainStart = match.index + match[0].length;
  }
  parts.push({ text: text.slice(plainStart), bold: false });
  return parts.filter((part) => part.text !== '');
}
