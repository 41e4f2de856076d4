import type { GColor, GDrawingToolType } from '@/plotvane';
import { PaintStyle } from '@/plotvane';
import { drawingToolFacts } from './drawing-tool-facts';

/** Line patterns of a drawing, in their fixed order. */
export const drawingStrokeStyles = ['solid', 'dashed', 'dotted'] as const;
export type DrawingStrokeStyle = (typeof drawingStrokeStyles)[number];

const localNames: Readonly<Record<DrawingStrokeStyle, string>> = { solid: 'Line', dashed: 'Dashed line', dotted: 'Dotted line' };
const dashes: Readonly<Record<DrawingStrokeStyle, readonly number[] | null>> = { solid: null, dashed: [5, 5], dotted: [2, 2] };

export const DrawingStrokeStyle = {
  values: drawingStrokeStyles,
  dashPattern(style: DrawingStrokeStyle): number[] | null {
    const dash = dashes[style];
    return dash ? [...dash] : null;
  },
  toLocalJson(style: DrawingStrokeStyle): string {
    return localNames[style];
  },
  /** The device's names ("Line", "Dashed line", "Dotted line"); anything else is solid. */
  fromLocalJson(text: unknown): DrawingStrokeStyle {
    return drawingStrokeStyles.find((s) => localNames[s] === text) ?? 'solid';
  },
  /** The service's names ("solid", "dashed", "dotted"); anything else is solid. */
  fromServiceJson(text: unknown): DrawingStrokeStyle {
    return drawingStrokeStyles.find((s) => s === text) ?? 'solid';
  },
  toString(style: DrawingStrokeStyle): string {
    return `DrawingStrokeStyle.${style}`;
  },
} as const;

function mixHash(h: number, v: number): number {
  return (Math.imul(h ^ v, 0x01000193) + 0x9e3779b9) | 0;
}

function numberHash(v: number): number {
  if (Number.isInteger(v) && Math.abs(v) < 2 ** 31) return v | 0;
  const text = String(v);
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = mixHash(h, text.charCodeAt(i));
  return h;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number that JSON wrote as one ("2", not "2.0" or "2.5"). */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** An ARGB colour: a whole number from 0 to 0xFFFFFFFF. */
export function isJsonColor(value: unknown): value is GColor {
  return isJsonInteger(value) && value >= 0 && value <= 0xffffffff;
}

/** One retracement ratio and whether it is drawn. */
export class FibonacciLevelConfig {
  constructor(
    readonly value: number,
    readonly enabled: boolean,
  ) {}

  copyWith(init: { value?: number; enabled?: boolean } = {}): FibonacciLevelConfig {
    return new FibonacciLevelConfig(init.value ?? this.value, init.enabled ?? this.enabled);
  }

  equals(other: FibonacciLevelConfig): boolean {
    return Object.is(this.value, other.value) && this.enabled === other.enabled;
  }

  get hashCode(): number {
    return mixHash(numberHash(this.value), this.enabled ? 1 : 2);
  }

  toJson(): Record<string, unknown> {
    return { value: this.value, enabled: this.enabled };
  }

  static fromJson(json: unknown): FibonacciLevelConfig {
    if (!isObject(json)) throw new TypeError('A Fibonacci level must be an object');
    const { value, enabled } = json;
    if (typeof value !== 'number') throw new TypeError('A Fibonacci level needs a number "value"');
    if (enabled !== undefined && enabled !== null && typeof enabled !== 'boolean') throw new TypeError('"enabled" must be a boolean');
    return new FibonacciLevelConfig(value, enabled ?? true);
  }
}

export const defaultFibonacciLevelValues: readonly number[] = [0.0, 0.236, 0.382, 0.5, 0.618, 1.0];

/** The levels of a retracement in display order; equal whatever the order. */
export class FibonacciLevelsConfig {
  readonly levels: readonly FibonacciLevelConfig[];

  constructor(levels: readonly FibonacciLevelConfig[]) {
    this.levels = [...levels];
  }

  static defaultConfig(): FibonacciLevelsConfig {
    return new FibonacciLevelsConfig(defaultFibonacciLevelValues.map((v) => new FibonacciLevelConfig(v, true)));
  }

  getEnabledLevels(): number[] {
    return this.levels
      .filter((l) => l.enabled)
      .map((l) => l.value)
      .sort((a, b) => a - b);
  }

  private contains(level: FibonacciLevelConfig): boolean {
    return this.levels.some((l) => l.equals(level));
  }

  /** The same length and each list holds every level of the other (so repeats cannot make it one-sided). */
  equals(other: FibonacciLevelsConfig | null | undefined): boolean {
    if (!other) return false;
    if (other === this) return true;
    if (this.levels.length !== other.levels.length) return false;
    return this.levels.every((l) => other.contains(l)) && other.levels.every((l) => this.contains(l));
  }

  /** Over the distinct levels, so lists that are equal above hash alike. */
  get hashCode(): number {
    const seen: FibonacciLevelConfig[] = [];
    let h = 0;
    for (const level of this.levels) {
      if (seen.some((s) => s.equals(level))) continue;
      seen.push(level);
      h ^= level.hashCode;
    }
    return h;
  }

  toJson(): Record<string, unknown> {
    return { levels: this.levels.map((l) => l.toJson()) };
  }

  static fromJson(json: unknown): FibonacciLevelsConfig {
    if (!isObject(json)) throw new TypeError('Fibonacci levels must be an object');
    const levels = json.levels;
    if (levels === undefined || levels === null) return FibonacciLevelsConfig.defaultConfig();
    if (!Array.isArray(levels)) throw new TypeError('"levels" must be a list');
    return new FibonacciLevelsConfig(levels.map((l) => FibonacciLevelConfig.fromJson(l)));
  }
}

/** The style of one drawing. */
export class DrawingProperties {
  readonly borderColor: GColor;
  readonly fillColor: GColor | null;
  readonly strokeWidth: number;
  readonly strokeStyle: DrawingStrokeStyle;
  readonly isLocked: boolean;
  readonly showAxisValues: boolean;
  readonly fibonacciLevels: FibonacciLevelsConfig | null;

  constructor(init: {
    borderColor: GColor;
    fillColor?: GColor | null;
    strokeWidth?: number;
    strokeStyle?: DrawingStrokeStyle;
    isLocked?: boolean;
    showAxisValues?: boolean;
    fibonacciLevels?: FibonacciLevelsConfig | null;
  }) {
    this.borderColor = init.borderColor >>> 0;
    this.fillColor = init.fillColor === undefined || init.fillColor === null ? null : init.fillColor >>> 0;
    this.strokeWidth = init.strokeWidth ?? 2;
    this.strokeStyle = init.strokeStyle ?? 'solid';
    this.isLocked = init.isLocked ?? false;
    this.showAxisValues = init.showAxisValues ?? false;
    this.fibonacciLevels = init.fibonacciLevels ?? null;
  }

  /** The built-in style: this colour, no fill, width 2, solid, unlocked, no levels. */
  static defaultWith(borderColor: GColor, { showAxisValues = false }: { showAxisValues?: boolean } = {}): DrawingProperties {
    return new DrawingProperties({ borderColor, showAxisValues });
  }

  /** Omitted or absent arguments keep the old value. */
  copyWith(init: {
    borderColor?: GColor | null;
    fibonacciLevels?: FibonacciLevelsConfig | null;
    fillColor?: GColor | null;
    isLocked?: boolean | null;
    showAxisValues?: boolean | null;
    strokeStyle?: DrawingStrokeStyle | null;
    strokeWidth?: number | null;
  }): DrawingProperties {
    return new DrawingProperties({
      borderColor: init.borderColor ?? this.borderColor,
      fillColor: init.fillColor ?? this.fillColor,
      strokeWidth: init.strokeWidth ?? this.strokeWidth,
      strokeStyle: init.strokeStyle ?? this.strokeStyle,
      isLocked: init.isLocked ?? this.isLocked,
      showAxisValues: init.showAxisValues ?? this.showAxisValues,
      fibonacciLevels: init.fibonacciLevels ?? this.fibonacciLevels,
    });
  }

  equals(other: DrawingProperties | null | undefined): boolean {
    if (!other) return false;
    const levelsEqual = this.fibonacciLevels === null ? other.fibonacciLevels === null : this.fibonacciLevels.equals(other.fibonacciLevels);
    return (
      this.borderColor === other.borderColor &&
      this.fillColor === other.fillColor &&
      this.strokeWidth === other.strokeWidth &&
      this.strokeStyle === other.strokeStyle &&
      this.isLocked === other.isLocked &&
      this.showAxisValues === other.showAxisValues &&
      levelsEqual
    );
  }

  get hashCode(): number {
    return (
      numberHash(this.borderColor) ^
      numberHash(this.fillColor ?? -1) ^
      mixHash(3, this.strokeWidth) ^
      mixHash(5, drawingStrokeStyles.indexOf(this.strokeStyle)) ^
      mixHash(7, this.isLocked ? 1 : 0) ^
      mixHash(11, this.showAxisValues ? 1 : 0) ^
      (this.fibonacciLevels?.hashCode ?? 13)
    );
  }

  toPaintStyle(): PaintStyle {
    return new PaintStyle({
      strokeColor: this.borderColor,
      fillColor: this.fillColor,
      strokeWidth: this.strokeWidth,
      dash: DrawingStrokeStyle.dashPattern(this.strokeStyle),
    });
  }

  /** The device's form: all seven keys. */
  toJson(): Record<string, unknown> {
    return {
      borderColor: this.borderColor,
      fillColor: this.fillColor,
      strokeWidth: this.strokeWidth,
      strokeStyle: DrawingStrokeStyle.toLocalJson(this.strokeStyle),
      isLocked: this.isLocked,
      showAxisValues: this.showAxisValues,
      fibonacciLevels: this.fibonacciLevels?.toJson() ?? null,
    };
  }

  static fromJson(json: unknown): DrawingProperties {
    if (!isObject(json)) throw new TypeError('A drawing style must be an object');
    const { borderColor, fillColor, strokeWidth, strokeStyle, isLocked, showAxisValues, fibonacciLevels } = json;
    const present = (v: unknown) => v !== undefined && v !== null;
    if (!isJsonColor(borderColor)) throw new TypeError('"borderColor" must be an integer colour');
    if (present(fillColor) && !isJsonColor(fillColor)) throw new TypeError('"fillColor" must be an integer colour');
    if (present(strokeWidth) && !isJsonInteger(strokeWidth)) throw new TypeError('"strokeWidth" must be an integer');
    if (present(strokeStyle) && typeof strokeStyle !== 'string') throw new TypeError('"strokeStyle" must be a text');
    if (present(isLocked) && typeof isLocked !== 'boolean') throw new TypeError('"isLocked" must be a boolean');
    if (present(showAxisValues) && typeof showAxisValues !== 'boolean') throw new TypeError('"showAxisValues" must be a boolean');
    return new DrawingProperties({
      borderColor,
      fillColor: present(fillColor) ? (fillColor as number) : null,
      strokeWidth: present(strokeWidth) ? (strokeWidth as number) : 2,
      strokeStyle: DrawingStrokeStyle.fromLocalJson(strokeStyle),
      isLocked: (isLocked as boolean | null | undefined) ?? false,
      showAxisValues: (showAxisValues as boolean | null | undefined) ?? false,
      fibonacciLevels: present(fibonacciLevels) ? FibonacciLevelsConfig.fromJson(fibonacciLevels) : null,
    });
  }
}

/** Which style controls a tool offers and how its axis values behave. */
export class DrawingPropertiesConfig {
  readonly supportsBorderColor: boolean;
  readonly supportsFillColor: boolean;
  readonly supportsStrokeWidth: boolean;
  readonly supportsStrokeStyle: boolean;
  readonly defaultShowAxisValues: boolean;
  readonly axisValuesMinMaxOnly: boolean;

  private constructor({ supportsBorderColor, supportsFillColor, supportsStrokeWidth, supportsStrokeStyle, defaultShowAxisValues, axisValuesMinMaxOnly }: {
    supportsBorderColor: boolean;
    supportsFillColor: boolean;
    supportsStrokeWidth: boolean;
    supportsStrokeStyle: boolean;
    defaultShowAxisValues: boolean;
    axisValuesMinMaxOnly: boolean;
  }) {
    this.supportsBorderColor = supportsBorderColor;
    this.supportsFillColor = supportsFillColor;
    this.supportsStrokeWidth = supportsStrokeWidth;
    this.supportsStrokeStyle = supportsStrokeStyle;
    this.defaultShowAxisValues = defaultShowAxisValues;
    this.axisValuesMinMaxOnly = axisValuesMinMaxOnly;
  }

  static readonly none = new DrawingPropertiesConfig({ supportsBorderColor: false, supportsFillColor: false, supportsStrokeWidth: false, supportsStrokeStyle: false, defaultShowAxisValues: false, axisValuesMinMaxOnly: false });
  static readonly axisLine = new DrawingPropertiesConfig({ supportsBorderColor: true, supportsFillColor: false, supportsStrokeWidth: true, supportsStrokeStyle: true, defaultShowAxisValues: true, axisValuesMinMaxOnly: false });
  static readonly line = new DrawingPropertiesConfig({ supportsBorderColor: true, supportsFillColor: false, supportsStrokeWidth: true, supportsStrokeStyle: true, defaultShowAxisValues: false, axisValuesMinMaxOnly: false });
  static readonly shape = new DrawingPropertiesConfig({ supportsBorderColor: true, supportsFillColor: true, supportsStrokeWidth: true, supportsStrokeStyle: true, defaultShowAxisValues: false, axisValuesMinMaxOnly: false });
  static readonly stroke = new DrawingPropertiesConfig({ supportsBorderColor: true, supportsFillColor: false, supportsStrokeWidth: true, supportsStrokeStyle: true, defaultShowAxisValues: false, axisValuesMinMaxOnly: true });

  static forTool(tool: GDrawingToolType): DrawingPropertiesConfig {
    return DrawingPropertiesConfig[drawingToolFacts[tool].controls];
  }
}
