import { useLayoutEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { theme } from '../../app/theme';
import { tileLabelStyles } from './tileLabelStyles';

const SMALLEST = 0.7;
const STEP = 0.05;
const FONT = theme.fonts.labelSmall;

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
 * A category tile's name, two lines at most. Browsers cannot shrink a text to fit, and
 * would break a word longer than the tile ("Parapharmacies") in two or cut a third line:
 * the label is drawn as much smaller as its longest word needs, then a step smaller at a
 * time while it takes more than two lines, down to 70 % of its size.
 */
export function TileLabel({ children }: { children: string }) {
  const ref = useRef<Text>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const node: unknown = ref.current;
    if (!(node instanceof HTMLElement) || node.clientWidth === 0) return;
    const computed = getComputedStyle(node);
    const font = `${computed.fontWeight} ${FONT.fontSize}px ${computed.fontFamily}`;
    const room = node.clientWidth;
    const words = Math.min(
      1,
      ...children.split(/\s+/).map((word) => scaleFor(word, font, FONT.letterSpacing ?? 0, room)),
    );
    if (scale > words && scale > SMALLEST) {
      setScale(Math.max(SMALLEST, words));
    } else if (scale > SMALLEST && node.scrollHeight > node.clientHeight + 1) {
      // The words fit, the lines do not: a step smaller.
      setScale(Math.max(SMALLEST, scale - STEP));
    }
  }, [scale, children]);
  const size = { fontSize: FONT.fontSize * scale, lineHeight: FONT.lineHeight * scale };
  return (
    <View style={tileLabelStyles.box}>
      <Text ref={ref} style={[FONT, tileLabelStyles.label, size]} numberOfLines={2}>
        {children}
      </Text>
    </View>
  );
}
