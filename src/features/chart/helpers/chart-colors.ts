import { colorLuminance, GAlignment, GEdgeInsets, GTextStyle, LabelStyle, PaintStyle, type GColor } from '../../../plotvane';

/** A candle whose close is at least its open, and everything that follows its direction. */
export const chartRisingColor: GColor = 0xff019c50;
/** A candle whose close is below its open. */
export const chartFallingColor: GColor = 0xffef454a;

/** The colour of a candle's direction: green when it closes at or above its open. */
export function candleColour(open: number, close: number): GColor {
  return open <= close ? chartRisingColor : chartFallingColor;
}

const lightText: GColor = 0xfffafbfc;
const darkText: GColor = 0xff0a0d14;

/** How far apart two colours read (1 to 21), from their relative luminance. */
export function contrastRatio(a: GColor, b: GColor): number {
  const [hi, lo] = [colorLuminance(a), colorLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The readable text colour on a background: whichever of light and dark text contrasts more. */
export function textColorOn(background: GColor): GColor {
  return contrastRatio(lightText, background) >= contrastRatio(darkText, background) ? lightText : darkText;
}

/** The label of a value on the price axis's pane edge: readable text on the given colour. */
export function paneLabelStyleOn(colour: GColor): LabelStyle {
  return new LabelStyle({
    textStyle: new GTextStyle({ color: textColorOn(colour), fontSize: 13, fontWeight: 500 }),
    textAlign: 'right',
    alignment: GAlignment.centerRight,
    backgroundStyle: new PaintStyle({ fillColor: colour }),
    backgroundPadding: GEdgeInsets.symmetric({ horizontal: 2, vertical: 1 }),
    backgroundCornerRadius: 2,
  });
}
