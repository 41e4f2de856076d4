import { settings } from '../../config/settings';
import { MagnetMode } from './magnet-mode';
import { log } from '../log';

export type PanelPosition = Readonly<Record<string, number>>;

export interface PreferencesFields {
  readonly lastInterval: string;
  readonly favoriteIntervals: readonly string[];
  readonly drawerWidth: number;
  readonly isDrawerOpen: boolean;
  readonly lastSelectedFeature: string | undefined;
  readonly lastSelectedDrawingTools: Readonly<Record<string, string>>;
  readonly drawingPropertiesPanelPosition: PanelPosition | undefined;
  readonly favoriteDrawingTools: readonly string[];
  readonly favoriteDrawingToolsPanelPosition: PanelPosition | undefined;
  readonly lastSelectedWatchlistId: string | undefined;
  readonly lastVisitedTickerId: string;
  readonly magnetMode: MagnetMode;
  readonly isDrawingModeLocked: boolean;
  readonly isFavoritePanelVisible: boolean;
  readonly favoriteIndicators: readonly string[];
  readonly isIndicatorPanelOverlayExpanded: boolean;
}

type CopyFields = Partial<Omit<PreferencesFields, 'lastSelectedFeature'>> & {
  readonly clearLastSelectedFeature?: boolean;
  readonly clearLastSelectedWatchlistId?: boolean;
};

const defaultFavoriteIntervals: readonly string[] = Object.freeze(['1', '15', '30', '60', '240', 'D']);

function copyField<K extends keyof PreferencesFields>(to: PreferencesFields, from: PreferencesFields, key: K): void {
  to[key] = from[key];
}

function defaults(): PreferencesFields {
  return {
    lastInterval: '60',
    favoriteIntervals: defaultFavoriteIntervals,
    drawerWidth: 320,
    isDrawerOpen: false,
    lastSelectedFeature: undefined,
    lastSelectedDrawingTools: Object.freeze({}),
    drawingPropertiesPanelPosition: undefined,
    favoriteDrawingTools: Object.freeze([]),
    favoriteDrawingToolsPanelPosition: undefined,
    lastSelectedWatchlistId: undefined,
    lastVisitedTickerId: settings.defaultTradingPairId,
    magnetMode: 'off',
    isDrawingModeLocked: false,
    isFavoritePanelVisible: true,
    favoriteIndicators: Object.freeze([]),
    isIndicatorPanelOverlayExpanded: true,
  };
}

/** The text form of a stored list element or map value (a number 15 becomes "15"). */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

class WrongKind extends Error {}

type Reader<T> = (value: unknown) => T;

const readText: Reader<string> = (v) => {
  if (typeof v !== 'string') throw new WrongKind('a text');
  return v;
};
const readBool: Reader<boolean> = (v) => {
  if (typeof v !== 'boolean') throw new WrongKind('a boolean');
  return v;
};
const readNumber: Reader<number> = (v) => {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new WrongKind('a number');
  return v;
};
const readTextList: Reader<readonly string[]> = (v) => {
  if (!Array.isArray(v)) throw new WrongKind('a list');
  return v.map(textOf);
};
const readTextMap: Reader<Readonly<Record<string, string>>> = (v) => {
  if (!isObject(v)) throw new WrongKind('an object');
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, textOf(x)]));
};
const readPosition: Reader<PanelPosition> = (v) => {
  if (!isObject(v)) throw new WrongKind('an object of numbers');
  const entries = Object.entries(v);
  if (entries.some(([, x]) => typeof x !== 'number' || !Number.isFinite(x))) throw new WrongKind('an object of numbers');
  return Object.fromEntries(entries) as PanelPosition;
};
const readMagnet: Reader<MagnetMode> = (v) => MagnetMode.fromJson(readText(v));

/**
 * The chart-workspace preferences: one immutable record, stored whole as one JSON object.
 * A changed copy shares the untouched lists and maps, so readers can compare them by identity.
 */
export class PreferencesModel implements PreferencesFields {
  readonly lastInterval!: string;
  readonly favoriteIntervals!: readonly string[];
  readonly drawerWidth!: number;
  readonly isDrawerOpen!: boolean;
  readonly lastSelectedFeature!: string | undefined;
  readonly lastSelectedDrawingTools!: Readonly<Record<string, string>>;
  readonly drawingPropertiesPanelPosition!: PanelPosition | undefined;
  readonly favoriteDrawingTools!: readonly string[];
  readonly favoriteDrawingToolsPanelPosition!: PanelPosition | undefined;
  readonly lastSelectedWatchlistId!: string | undefined;
  readonly lastVisitedTickerId!: string;
  readonly magnetMode!: MagnetMode;
  readonly isDrawingModeLocked!: boolean;
  readonly isFavoritePanelVisible!: boolean;
  readonly favoriteIndicators!: readonly string[];
  readonly isIndicatorPanelOverlayExpanded!: boolean;

  constructor(fields: Partial<PreferencesFields> = {}) {
    const base = defaults();
    for (const key of Object.keys(base) as Array<keyof PreferencesFields>) {
      const given = fields[key];
      (this as Record<string, unknown>)[key] = given === undefined ? base[key] : given;
    }
  }

  copyWith(changes: CopyFields = {}): PreferencesModel {
    const { clearLastSelectedFeature, clearLastSelectedWatchlistId, ...given } = changes;
    const fields: Record<string, unknown> = { ...this.fields() };
    for (const [key, value] of Object.entries(given)) if (value !== undefined) fields[key] = value;
    // Both optional fields default to none, so clearing them is leaving them out.
    if (clearLastSelectedFeature) fields.lastSelectedFeature = undefined;
    if (clearLastSelectedWatchlistId) fields.lastSelectedWatchlistId = undefined;
    return new PreferencesModel(fields as Partial<PreferencesFields>);
  }

  /**
   * Reads a stored document member by member. An absent or null member takes its default; so does
   * one of the wrong kind, which is logged, while the others are kept.
   */
  static fromJson(json: Record<string, unknown>): PreferencesModel {
    const base = defaults();
    const read = <K extends keyof PreferencesFields>(key: K, reader: Reader<NonNullable<PreferencesFields[K]>>): PreferencesFields[K] => {
      const value = json[key];
      if (value === undefined || value === null) return base[key];
      try {
        return reader(value);
      } catch (error) {
        if (!(error instanceof WrongKind)) throw error;
        log.debug(`[Preferences] "${key}" is not ${error.message}; using its default`);
        return base[key];
      }
    };
    return new PreferencesModel({
      lastInterval: read('lastInterval', readText),
      favoriteIntervals: read('favoriteIntervals', readTextList),
      drawerWidth: read('drawerWidth', readNumber),
      isDrawerOpen: read('isDrawerOpen', readBool),
      lastSelectedFeature: read('lastSelectedFeature', readText),
      lastSelectedDrawingTools: read('lastSelectedDrawingTools', readTextMap),
      drawingPropertiesPanelPosition: read('drawingPropertiesPanelPosition', readPosition),
      favoriteDrawingTools: read('favoriteDrawingTools', readTextList),
      favoriteDrawingToolsPanelPosition: read('favoriteDrawingToolsPanelPosition', readPosition),
      lastSelectedWatchlistId: read('lastSelectedWatchlistId', readText),
      lastVisitedTickerId: read('lastVisitedTickerId', readText),
      magnetMode: read('magnetMode', readMagnet),
      isDrawingModeLocked: read('isDrawingModeLocked', readBool),
      isFavoritePanelVisible: read('isFavoritePanelVisible', readBool),
      favoriteIndicators: read('favoriteIndicators', readTextList),
      isIndicatorPanelOverlayExpanded: read('isIndicatorPanelOverlayExpanded', readBool),
    });
  }

  /** All sixteen members in their fixed order; an absent optional field is written as null. */
  toJson(): Record<string, unknown> {
    return {
      lastInterval: this.lastInterval,
      favoriteIntervals: [...this.favoriteIntervals],
      drawerWidth: this.drawerWidth,
      isDrawerOpen: this.isDrawerOpen,
      lastSelectedFeature: this.lastSelectedFeature ?? null,
      lastSelectedDrawingTools: { ...this.lastSelectedDrawingTools },
      drawingPropertiesPanelPosition: this.drawingPropertiesPanelPosition ? { ...this.drawingPropertiesPanelPosition } : null,
      favoriteDrawingTools: [...this.favoriteDrawingTools],
      favoriteDrawingToolsPanelPosition: this.favoriteDrawingToolsPanelPosition ? { ...this.favoriteDrawingToolsPanelPosition } : null,
      lastSelectedWatchlistId: this.lastSelectedWatchlistId ?? null,
      lastVisitedTickerId: this.lastVisitedTickerId,
      magnetMode: MagnetMode.toJson(this.magnetMode),
      isDrawingModeLocked: this.isDrawingModeLocked,
      isFavoritePanelVisible: this.isFavoritePanelVisible,
      favoriteIndicators: [...this.favoriteIndicators],
      isIndicatorPanelOverlayExpanded: this.isIndicatorPanelOverlayExpanded,
    };
  }

  toString(): string {
    return (
      `PreferencesModel(lastInterval: ${this.lastInterval}, favoriteIntervals: [${this.favoriteIntervals.join(', ')}], ` +
      `drawerWidth: ${this.drawerWidth}, isDrawerOpen: ${this.isDrawerOpen}, lastSelectedFeature: ${this.lastSelectedFeature ?? 'null'}, ` +
      `lastSelectedDrawingTools: ${JSON.stringify(this.lastSelectedDrawingTools)})`
    );
  }

  private fields(): PreferencesFields {
    const out = defaults();
    for (const key of Object.keys(out) as (keyof PreferencesFields)[]) copyField(out, this, key);
    return out;
  }
}
