import { useCallback, useEffect, useMemo, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import type { CharacterWidth } from './displayedNumber';
import type { CharacterWidthMeasure } from './characterWidthMeasure';

/** The font the element is drawn with, in the form a canvas takes. */
function fontOf(element: Element): string {
  const style = getComputedStyle(element);
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
}

/** Widths from a canvas set to the element's computed font: the browser's own glyph advances. */
function canvasWidths(element: Element): CharacterWidth | null {
  const context = document.createElement('canvas').getContext('2d');
  if (context === null) return null;
  context.font = fontOf(element);
  const known = new Map<string, number>();
  return (character) => {
    let width = known.get(character);
    if (width === undefined) {
      width = context.measureText(character).width;
      known.set(character, width);
    }
    return width;
  };
}

// jsdom and other documents without a drawing canvas show the number whole (the line clamp remains).
const canDraw = typeof HTMLCanvasElement !== 'undefined' && !/jsdom/i.test(navigator.userAgent);

/**
 * Measures the display's characters in the font the browser really uses, measured again when a web
 * font finishes loading (until then the fallback font is what is drawn).
 */
export function useCharacterWidth(_text: string, _style: StyleProp<TextStyle>): CharacterWidthMeasure {
  const [element, setElement] = useState<Element | null>(null);
  const ref = useCallback((node: unknown) => setElement(node instanceof Element ? node : null), []);
  const [fontsLoaded, setFontsLoaded] = useState(0);
  useEffect(() => {
    const fonts = document.fonts as FontFaceSet | undefined;
    if (fonts === undefined) return;
    const onLoaded = () => setFontsLoaded((count) => count + 1);
    fonts.addEventListener('loadingdone', onLoaded);
    return () => fonts.removeEventListener('loadingdone', onLoaded);
  }, []);
  const widthOf = useMemo(
    () => (canDraw && element !== null && fontsLoaded >= 0 ? canvasWidths(element) : null),
    [element, fontsLoaded],
  );
  return { widthOf, measurer: null, ref };
}
