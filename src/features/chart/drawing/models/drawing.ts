/*
 * Carries chart drawings to and from the JSON of the drawing service. On the way out, a drawing
 * reads its points from the engine marker, converts its style and builds a create or update
 * request, whose toJson gives the body. On the way in, the static fromJson methods check a record
 * field by field and throw a TypeError at the first wrong one, so no half-read model comes out.
 * The marker is the one holder of the points: a drawing keeps no copy, so a request shows where
 * the marker stands at the moment the request is built.
 */
import { isRealNumberLiteral } from '@/core/api/json-decode';
import { parseIsoDate } from '@/core/data/json';
import {
  GTimestampCoord,
  GTrendAngleCoord,
  type GDataSource,
  type GDrawingToolType,
  type GOverlayMarker,
} from '@/plotvane';
import { DrawingProperties, DrawingPropertiesConfig, DrawingStrokeStyle, isJsonColor, isJsonInteger } from './drawing-style';
import { drawingToolFacts } from './drawing-tool-facts';

export type JsonMap = Record<string, unknown>;

/**
 * In JavaScript typeof gives "object" for null and for arrays as well, so both are ruled out here
 * before a caller reads keys from the value.
 */
function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An integer as the service wrote it: a whole number, not a real literal such as 2.0. */
function intAt(holder: JsonMap, key: string, what: string): number {
  // A missing key reads as undefined and fails the check below, so each field read through this
  // helper is required. Callers that allow an absent field test for it first.
  const v = holder[key];
  // Once parsed, 2.0 and 2 are the same number, so the value alone cannot tell them apart. That is
  // why the second check is given the holder and the key instead of the value.
  if (!isJsonInteger(v) || isRealNumberLiteral(holder, key)) throw new TypeError(`${what}: "${key}" must be an integer`);
  return v;
}

/**
 * Narrows intAt: the integer check runs first, so a colour written as text or as a real number is
 * reported as a wrong integer, not as a wrong colour.
 */
function colorAt(holder: JsonMap, key: string, what: string): number {
  const v = intAt(holder, key, what);
  if (!isJsonColor(v)) throw new TypeError(`${what}: "${key}" must be a 32-bit colour`);
  return v;
}

/**
 * An empty text passes; only a missing key or another type is refused.
 */
function textAt(holder: JsonMap, key: string, what: string): string {
  const v = holder[key];
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" must be a text`);
  return v;
}

/**
 * Fails in two steps with different messages: textAt refuses a value that is not a text, and the
 * check here refuses a text that parseIsoDate cannot read.
 */
function dateAt(holder: JsonMap, key: string, what: string): Date {
  const date = parseIsoDate(textAt(holder, key, what));
  if (!date) throw new TypeError(`${what}: "${key}" must be a date-time`);
  return date;
}

/** One stored point: epoch milliseconds and a value. */
export class DrawingCoordinate {
  constructor(
    readonly timestamp: number,
    readonly value: number,
  ) {}

  toJson(): JsonMap {
    return { timestamp: this.timestamp, value: this.value };
  }

  static fromJson(json: unknown): DrawingCoordinate {
    if (!isObject(json)) throw new TypeError('Drawing point: must be an object');
    const timestamp = intAt(json, 'timestamp', 'Drawing point');
    // Unlike the timestamp, the value may be whole or fractional, so it skips intAt and only has
    // to be a number.
    const value = json.value;
    if (typeof value !== 'number') throw new TypeError('Drawing point: "value" must be a number');
    return new DrawingCoordinate(timestamp, value);
  }
}

/** The style as the service stores it. */
export class DrawingPropertiesApi {
  readonly borderColor: number;
  /**
   * Undefined means no fill. The chart's own style says null for the same thing, and the two
   * conversions below translate between them.
   */
  readonly fillColor: number | undefined;
  readonly strokeWidth: number;
  readonly strokeStyle: string;
  readonly isLocked: boolean;
  readonly showAxisValues: boolean | undefined;

  constructor({ borderColor, fillColor, strokeWidth, strokeStyle, isLocked, showAxisValues }: {
    borderColor: number;
    fillColor: number | undefined;
    strokeWidth: number;
    strokeStyle: string;
    isLocked: boolean;
    showAxisValues: boolean | undefined;
  }) {
    this.borderColor = borderColor;
    this.fillColor = fillColor;
    this.strokeWidth = strokeWidth;
    this.strokeStyle = strokeStyle;
    this.isLocked = isLocked;
    this.showAxisValues = showAxisValues;
  }

  static fromDrawingProperties(p: DrawingProperties): DrawingPropertiesApi {
    // The shift by zero turns a colour held as a signed 32-bit number into its unsigned form:
    // -16777216 becomes 4278190080, while a colour that is already unsigned keeps its value. A
    // null fill must be caught before the shift, since null >>> 0 is 0 and would go out as a
    // colour. Fibonacci levels have no field here; they travel in the request's metadata.
    return new DrawingPropertiesApi({ borderColor: p.borderColor >>> 0, fillColor: p.fillColor === null ? undefined : p.fillColor >>> 0, strokeWidth: p.strokeWidth, strokeStyle: p.strokeStyle, isLocked: p.isLocked, showAxisValues: p.showAxisValues });
  }

  toDrawingProperties(tool: GDrawingToolType): DrawingProperties {
    const config = DrawingPropertiesConfig.forTool(tool);
    // For a tool with fixed axis values the stored flag is ignored and the tool's default is used.
    // For other tools the stored flag counts, false included, and the default only fills in for an
    // absent one.
    const alwaysShown = drawingToolFacts[tool].fixedAxisValues === true;
    return new DrawingProperties({
      borderColor: this.borderColor,
      fillColor: this.fillColor ?? null,
      strokeWidth: this.strokeWidth,
      strokeStyle: DrawingStrokeStyle.fromServiceJson(this.strokeStyle),
      isLocked: this.isLocked,
      showAxisValues: alwaysShown ? config.defaultShowAxisValues : (this.showAxisValues ?? config.defaultShowAxisValues),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { borderColor: this.borderColor };
    // Optional fields are left out when undefined, so the body never holds a null for them.
    // Compare with undefined, not by truthiness: a fill colour of 0 and a showAxisValues of false
    // are real values and must be sent.
    if (this.fillColor !== undefined) json.fillColor = this.fillColor;
    json.strokeWidth = this.strokeWidth;
    json.strokeStyle = this.strokeStyle;
    json.isLocked = this.isLocked;
    if (this.showAxisValues !== undefined) json.showAxisValues = this.showAxisValues;
    return json;
  }

  static fromJson(json: unknown): DrawingPropertiesApi {
    const what = 'Drawing properties';
    if (!isObject(json)) throw new TypeError(`${what}: must be an object`);
    // The two optional fields are read up front because null and a missing key both count as
    // absent, whereas the shared readers would throw on either.
    const fill = json.fillColor;
    const show = json.showAxisValues;
    if (typeof json.isLocked !== 'boolean') throw new TypeError(`${what}: "isLocked" must be a boolean`);
    if (show !== undefined && show !== null && typeof show !== 'boolean') throw new TypeError(`${what}: "showAxisValues" must be a boolean`);
    return new DrawingPropertiesApi({
      borderColor: colorAt(json, 'borderColor', what),
      fillColor: fill === undefined || fill === null ? undefined : colorAt(json, 'fillColor', what),
      strokeWidth: intAt(json, 'strokeWidth', what),
      strokeStyle: textAt(json, 'strokeStyle', what),
      isLocked: json.isLocked,
      showAxisValues: show === undefined || show === null ? undefined : show,
    });
  }
}

/**
 * What is needed to create a drawing. It holds no id: the service's answer brings one in
 * DrawingApiModel.
 */
export class DrawingCreateRequest {
  readonly tickerId: string;
  readonly panelId: string;
  readonly toolType: GDrawingToolType;
  readonly coordinates: readonly DrawingCoordinate[];
  readonly properties: DrawingPropertiesApi;
  readonly metadata?: JsonMap;

  constructor({ tickerId, panelId, toolType, coordinates, properties, metadata }: {
    tickerId: string;
    panelId: string;
    toolType: GDrawingToolType;
    coordinates: readonly DrawingCoordinate[];
    properties: DrawingPropertiesApi;
    metadata?: JsonMap;
  }) {
    this.tickerId = tickerId;
    this.panelId = panelId;
    this.toolType = toolType;
    this.coordinates = coordinates;
    this.properties = properties;
    this.metadata = metadata;
  }

  /**
   * The tool goes out under its wireName from drawingToolFacts, which need not be the name used
   * inside the program.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      tickerId: this.tickerId,
      panelId: this.panelId,
      toolType: drawingToolFacts[this.toolType].wireName,
      coordinates: this.coordinates.map((c) => c.toJson()),
      properties: this.properties.toJson(),
    };
    // Undefined metadata drops the key. An empty object would still be sent, which is why
    // requestMetadata returns undefined when it has nothing to say.
    if (this.metadata) json.metadata = this.metadata;
    return json;
  }
}

/**
 * Carries only what an update may change. Ticker, panel and tool are not in the body, so changing
 * them on a drawing has no effect through an update.
 */
export class DrawingUpdateRequest {
  constructor(
    readonly coordinates: readonly DrawingCoordinate[],
    readonly properties: DrawingPropertiesApi,
    readonly metadata?: JsonMap,
  ) {}

  toJson(): JsonMap {
    const json: JsonMap = { coordinates: this.coordinates.map((c) => c.toJson()), properties: this.properties.toJson() };
    if (this.metadata) json.metadata = this.metadata;
    return json;
  }
}

/** A drawing as the service returns it. */
export class DrawingApiModel {
  readonly id: string;
  readonly tickerId: string;
  readonly panelId: string;
  /**
   * Kept as the plain text received and not matched against the known tools, so a record with an
   * unknown tool still reads. Whoever turns it into a GDrawingToolType has to handle that case.
   */
  readonly toolType: string;
  readonly coordinates: readonly DrawingCoordinate[];
  readonly properties: DrawingPropertiesApi;
  readonly metadata: JsonMap | undefined;
  readonly createdAt: Date;

  constructor({ id, tickerId, panelId, toolType, coordinates, properties, metadata, createdAt }: {
    id: string;
    tickerId: string;
    panelId: string;
    toolType: string;
    coordinates: readonly DrawingCoordinate[];
    properties: DrawingPropertiesApi;
    metadata: JsonMap | undefined;
    createdAt: Date;
  }) {
    this.id = id;
    this.tickerId = tickerId;
    this.panelId = panelId;
    this.toolType = toolType;
    this.coordinates = coordinates;
    this.properties = properties;
    this.metadata = metadata;
    this.createdAt = createdAt;
  }

  /**
   * One bad point or style field rejects the whole record. A list reader that maps over this
   * method fails as a whole too, so a single malformed record costs the caller the entire list.
   */
  static fromJson(json: unknown): DrawingApiModel {
    const what = 'Drawing';
    if (!isObject(json)) throw new TypeError(`${what}: must be an object`);
    const coordinates = json.coordinates;
    if (!Array.isArray(coordinates)) throw new TypeError(`${what}: "coordinates" must be a list`);
    const metadata = json.metadata;
    if (metadata !== undefined && metadata !== null && !isObject(metadata)) throw new TypeError(`${what}: "metadata" must be an object`);
    const model = new DrawingApiModel({
      id: textAt(json, 'id', what),
      tickerId: textAt(json, 'tickerId', what),
      panelId: textAt(json, 'panelId', what),
      toolType: textAt(json, 'toolType', what),
      coordinates: coordinates.map((c) => DrawingCoordinate.fromJson(c)),
      properties: DrawingPropertiesApi.fromJson(json.properties),
      metadata: metadata ?? undefined,
      createdAt: dateAt(json, 'createdAt', what),
    });
    // Called only for its check: the record must carry a valid updatedAt, though the model does
    // not keep the date.
    dateAt(json, 'updatedAt', what);
    return model;
  }
}

/** One user drawing on a pair's chart and the engine marker that shows it. Equal by id. */
export class Drawing {
  readonly id: string;
  readonly marker: GOverlayMarker;
  /**
   * Further markers of the same drawing, keyed by text. They have to be moved to new data together
   * with the main marker, which updateDataSource does.
   */
  readonly panelMarkers: ReadonlyMap<string, GOverlayMarker> | undefined;
  readonly toolType: GDrawingToolType;
  readonly createdAt: Date;
  readonly tradingPairSymbol: string | undefined;
  readonly tickerId: string;
  readonly panelId: string;
  readonly properties: DrawingProperties;
  readonly metadata: Readonly<JsonMap>;

  constructor(init: {
    id: string;
    marker: GOverlayMarker;
    panelMarkers?: ReadonlyMap<string, GOverlayMarker>;
    toolType: GDrawingToolType;
    createdAt?: Date;
    tradingPairSymbol?: string;
    tickerId: string;
    panelId: string;
    properties: DrawingProperties;
    metadata: Readonly<JsonMap>;
  }) {
    this.id = init.id;
    this.marker = init.marker;
    this.panelMarkers = init.panelMarkers;
    this.toolType = init.toolType;
    // A drawing without a given date counts as created now; copyWith passes the old date on, so a
    // copy does not become younger.
    this.createdAt = init.createdAt ?? new Date();
    this.tradingPairSymbol = init.tradingPairSymbol;
    this.tickerId = init.tickerId;
    this.panelId = init.panelId;
    this.properties = init.properties;
    this.metadata = init.metadata;
  }

  /**
   * The copy shares the marker object with the original, so moving the points of one moves them in
   * both. An omitted or undefined field keeps its old value, which means this method cannot clear
   * panelMarkers.
   */
  copyWith(init: {
    id?: string;
    metadata?: Readonly<JsonMap>;
    panelId?: string;
    panelMarkers?: ReadonlyMap<string, GOverlayMarker>;
    properties?: DrawingProperties;
    tickerId?: string;
  }): Drawing {
    return new Drawing({
      id: init.id ?? this.id,
      marker: this.marker,
      panelMarkers: init.panelMarkers ?? this.panelMarkers,
      toolType: this.toolType,
      createdAt: this.createdAt,
      tradingPairSymbol: this.tradingPairSymbol,
      tickerId: init.tickerId ?? this.tickerId,
      panelId: init.panelId ?? this.panelId,
      properties: init.properties ?? this.properties,
      metadata: init.metadata ?? this.metadata,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof Drawing && other.id === this.id;
  }

  /**
   * Built from the id alone, in step with equals, so equal drawings have equal hashes. Math.imul
   * keeps the product within 32 signed bits, so the result can be negative.
   */
  get hashCode(): number {
    let h = 0x811c9dc5;
    for (let i = 0; i < this.id.length; i++) h = Math.imul(h ^ this.id.charCodeAt(i), 0x01000193);
    return h;
  }

  toString(): string {
    return `Drawing(id: ${this.id}, toolType: ${this.toolType}, createdAt: ${this.createdAt.toISOString()})`;
  }

  isMultiPanel(): boolean {
    return this.panelMarkers !== undefined && this.panelMarkers.size > 0;
  }

  /**
   * Gives the marker's points in order as whole milliseconds and values: x 1000.7 with y 5 becomes
   * timestamp 1000, value 5. The fraction must go because DrawingCoordinate.fromJson accepts only
   * integer timestamps. A trend angle coordinate gives its base point, so its angle and distance
   * have to travel in the metadata. Coordinates of any other kind are skipped, and the result can
   * then be shorter than the marker's list.
   */
  extractCoordinates(): DrawingCoordinate[] {
    const out: DrawingCoordinate[] = [];
    for (const c of this.marker.coordinates) {
      if (c instanceof GTimestampCoord) out.push(new DrawingCoordinate(Math.trunc(c.x), c.y));
      else if (c instanceof GTrendAngleCoord && c.baseCoordinate instanceof GTimestampCoord) {
        out.push(new DrawingCoordinate(Math.trunc(c.baseCoordinate.x), c.baseCoordinate.y));
      }
    }
    return out;
  }

  private requestMetadata(): JsonMap | undefined {
    // Works on a shallow copy, so the keys added below do not leak into the drawing's own
    // metadata. They do replace stored keys of the same name, which keeps an old angle or level
    // list from being sent after a change.
    const metadata: JsonMap = { ...this.metadata };
    if (this.toolType === 'fibRetracement' && this.properties.fibonacciLevels) {
      metadata.fibLevels = this.properties.fibonacciLevels.getEnabledLevels();
    }
    const second = this.marker.coordinates[1];
    if (this.toolType === 'trendAngle' && this.marker.coordinates.length >= 2 && second instanceof GTrendAngleCoord) {
      metadata.trendAngle = { visualAngle: second.visualAngle, distance: second.distance };
    }
    if (this.toolType === 'verticalLine' && this.panelMarkers !== undefined) metadata.multiPanel = true;
    return Object.keys(metadata).length === 0 ? undefined : metadata;
  }

  toCreateRequest(): DrawingCreateRequest {
    return new DrawingCreateRequest({
      tickerId: this.tickerId,
      panelId: this.panelId,
      toolType: this.toolType,
      coordinates: this.extractCoordinates(),
      properties: DrawingPropertiesApi.fromDrawingProperties(this.properties),
      metadata: this.requestMetadata(),
    });
  }

  toUpdateRequest(): DrawingUpdateRequest {
    return new DrawingUpdateRequest(this.extractCoordinates(), DrawingPropertiesApi.fromDrawingProperties(this.properties), this.requestMetadata());
  }

  /** Rebinds every time-and-value point, of the marker and of the panel markers, in place. */
  updateDataSource(dataSource: GDataSource): void {
    // Replaces entries inside the marker's own array, so code holding that array sees the new
    // coordinates. Entries of other kinds stay untouched.
    const rebind = (marker: GOverlayMarker) => {
      const list = marker.coordinates;
      for (let i = 0; i < list.length; i++) {
        const c = list[i];
        if (c instanceof GTimestampCoord) list[i] = new GTimestampCoord(dataSource, Math.trunc(c.x), c.y);
        // A trend angle's direction hangs on its first point, which must follow the new data too.
        else if (c instanceof GTrendAngleCoord && c.baseCoordinate instanceof GTimestampCoord) {
          // Going upwards matters: by the time i is 1, list[0] has already been rebuilt on the new
          // data, and the angle can share that very object. If the first entry is not a timestamp
          // point, or the angle itself comes first, the base is rebuilt from its own time and
          // value.
          const base = list[0] instanceof GTimestampCoord && i > 0 ? list[0] : new GTimestampCoord(dataSource, Math.trunc(c.baseCoordinate.x), c.baseCoordinate.y);
          list[i] = new GTrendAngleCoord(base, c.visualAngle, c.distance);
        }
      }
    };
    rebind(this.marker);
    for (const marker of this.panelMarkers?.values() ?? []) rebind(marker);
  }
}
