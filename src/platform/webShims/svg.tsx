// The web build's stand-in for the vector drawing library: the browser draws SVG itself, so each
// element is the page's own, with the props the app and the icon set pass. The library's web
// build weighs about 13 kB gzip before the home map for the same result. Only the web bundler
// resolves the library here (see metro.config.js).
import type { ReactElement, Ref } from 'react';
import createElement from 'react-native-web/dist/exports/createElement';

type SvgProps = Record<string, unknown> & { ref?: Ref<unknown> };

/** The element's props as the DOM reads them: decorative pictures are hidden from readers. */
function domProps({
  accessibilityElementsHidden,
  importantForAccessibility,
  onPress,
  ...props
}: SvgProps): SvgProps {
  if (accessibilityElementsHidden === true || importantForAccessibility === 'no-hide-descendants') {
    props['aria-hidden'] = true;
  }
  if (typeof onPress === 'function') props.onClick = onPress;
  return props;
}

function element(tag: string) {
  const Element = (props: SvgProps): ReactElement => createElement(tag, domProps(props));
  Element.displayName = tag;
  return Element;
}

export const Svg = element('svg');
export const G = element('g');
export const Path = element('path');
export const Circle = element('circle');
export const Ellipse = element('ellipse');
export const Line = element('line');
export const Polyline = element('polyline');
export const Polygon = element('polygon');
export const Rect = element('rect');
export const Defs = element('defs');
export const ClipPath = element('clipPath');
export const Mask = element('mask');
export default Svg;

interface SvgXmlProps {
  xml: string | null;
  width?: number | string;
  height?: number | string;
  onError?: (error: Error) => void;
}

/**
 * A picture given as SVG text, drawn as an image: its scripts and handlers never run, which
 * matters for a picture fetched from another service.
 */
export function SvgXml({ xml, width = '100%', height = '100%', onError }: SvgXmlProps) {
  if (!xml) return null;
  return createElement('img', {
    src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`,
    alt: '',
    width,
    height,
    onError: onError && (() => onError(new Error('The SVG picture could not be drawn'))),
  });
}
