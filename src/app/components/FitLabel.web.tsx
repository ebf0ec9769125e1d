import { useLayoutEffect, useRef, useState } from 'react';
import { Text } from 'react-native';

import { theme } from '../theme';
import type { FitLabelProps } from './FitLabel';

export type { FitLabelProps } from './FitLabel';

const SMALLEST = 0.7;
const STEP = 0.05;

// One canvas measures every label: making one per word costs more than the measuring.
let canvas: CanvasRenderingContext2D | null | undefined;

/** The scale at which `word`, drawn in `font`, fits `room` pixels; letter spacing does not scale. */
function scaleFor(word: string, font: string, spacing: number, room: number): number {
  if (canvas === undefined) canvas = document.createElement('canvas').getContext('2d');
  const context = canvas;
  if (context === null) return 1;
  context.font = font;
  const width = context.measureText(word).width;
  // A pixel to spare: the browser rounds the line's width.
  return width > 0 ? (room - 1 - word.length * spacing) / width : 1;
}

/**
 * A short name in a narrow place (a home tile, a tab), two lines at most. Browsers cannot
 * shrink a text to fit, and would break a word longer than the room ("Parapharmacies",
 * "Appointments") in two or cut a third line: the label is drawn as much smaller as its
 * longest word needs, then a step smaller at a time while it takes more than two lines,
 * down to 70 % of its size.
 */
export function FitLabel({ children, variant, style }: FitLabelProps) {
  const font = theme.fonts[variant];
  const ref = useRef<Text>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const node: unknown = ref.current;
    if (!(node instanceof HTMLElement) || node.clientWidth === 0) return;
    const computed = getComputedStyle(node);
    const css = `${computed.fontWeight} ${font.fontSize}px ${computed.fontFamily}`;
    const spacing = parseFloat(computed.letterSpacing) || 0;
    const room = node.clientWidth;
    const words = Math.min(1, ...children.split(/\s+/).map((word) => scaleFor(word, css, spacing, room)));
    if (scale > words && scale > SMALLEST) {
      setScale(Math.max(SMALLEST, words));
    } else if (scale > SMALLEST && node.scrollHeight > node.clientHeight + 1) {
      // The words fit, the lines do not: a step smaller.
      setScale(Math.max(SMALLEST, scale - STEP));
    }
  }, [scale, children, font]);
  const size = { fontSize: font.fontSize * scale, lineHeight: font.lineHeight * scale };
  return (
    <Text ref={ref} style={[font, style, size]} numberOfLines={2}>
      {children}
    </Text>
  );
}
