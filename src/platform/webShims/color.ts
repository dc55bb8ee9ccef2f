// The web build's stand-in for the colour library the navigation's header and buttons call:
// the few readings and changes they make, on the colour texts a style holds. The library
// itself, with its conversions between every colour model, weighs about 6 kB gzip before the
// home map. Only the web bundler resolves the library here (see metro.config.js).

type Rgb = [red: number, green: number, blue: number];

const NAMED: Record<string, [...Rgb, number]> = {
  transparent: [0, 0, 0, 0],
  black: [0, 0, 0, 1],
  white: [255, 255, 255, 1],
};

function parse(text: string): [...Rgb, number] {
  const value = text.trim().toLowerCase();
  const named = NAMED[value];
  if (named) return [...named];
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value)?.[1];
  if (hex) {
    const pairs =
      hex.length <= 4 ? [...hex].map((digit) => digit + digit) : (hex.match(/../g) ?? []);
    const [r, g, b, a] = pairs.map((pair) => parseInt(pair, 16));
    return [r!, g!, b!, a === undefined ? 1 : a / 255];
  }
  const call = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+)(%?))?\s*\)$/.exec(
    value,
  );
  if (call) {
    const alpha = call[4] === undefined ? 1 : Number(call[4]) / (call[5] ? 100 : 1);
    return [Number(call[1]), Number(call[2]), Number(call[3]), alpha];
  }
  throw new Error(`Unable to parse color from string: ${text}`);
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/** The same colour, lighter or darker: its lightness in HSL scaled by `factor`. */
function scaleLightness([r, g, b]: Rgb, factor: number): Rgb {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const lightness = (max + min) / 2;
  const delta = max - min;
  const saturation = delta === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  let hue = 0;
  if (delta !== 0) {
    if (max === red) hue = ((green - blue) / delta) % 6;
    else if (max === green) hue = (blue - red) / delta + 2;
    else hue = (red - green) / delta + 4;
  }
  const l = clamp(lightness * factor, 0, 1);
  const chroma = (1 - Math.abs(2 * l - 1)) * saturation;
  const x = chroma * (1 - Math.abs((hue % 2) - 1));
  const m = l - chroma / 2;
  const sector = Math.floor((hue + 6) % 6);
  const [p, q, s] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][sector]!;
  return [(p + m) * 255, (q + m) * 255, (s + m) * 255];
}

export interface ColorValue {
  alpha(): number;
  alpha(value: number): ColorValue;
  fade(ratio: number): ColorValue;
  darken(ratio: number): ColorValue;
  lighten(ratio: number): ColorValue;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
}

function make(rgb: Rgb, alpha: number): ColorValue {
  // The perceived brightness the library judges dark and light by (YIQ).
  const brightness = (rgb[0] * 2126 + rgb[1] * 7152 + rgb[2] * 722) / 10000;
  return {
    alpha: ((value?: number) =>
      value === undefined ? alpha : make(rgb, clamp(value, 0, 1))) as ColorValue['alpha'],
    fade: (ratio) => make(rgb, alpha - alpha * ratio),
    darken: (ratio) => make(scaleLightness(rgb, 1 - ratio), alpha),
    lighten: (ratio) => make(scaleLightness(rgb, 1 + ratio), alpha),
    isDark: () => brightness < 128,
    isLight: () => brightness >= 128,
    string: () => {
      const [r, g, b] = rgb.map((channel) => Math.round(channel));
      return alpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
    },
  };
}

export default function Color(text?: string | null): ColorValue {
  if (text == null) return make([0, 0, 0], 1);
  const [r, g, b, a] = parse(text);
  return make([r, g, b], a);
}
