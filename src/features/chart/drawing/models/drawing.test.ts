import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/core/api/json-decode';
import { GFibRetracementMarker, GPolyLineMarker, GTimestampCoord, GTrendAngleCoord } from '@/plotvane';
import { at, drawingChart, drawingTools, markersByTool } from '../testing/drawing-fixtures';
import { Drawing, DrawingApiModel, DrawingCoordinate, DrawingPropertiesApi } from './drawing';
import { DrawingProperties, FibonacciLevelConfig, FibonacciLevelsConfig } from './drawing-style';

const t = drawingChart();
const markers = markersByTool(t);
const style = new DrawingProperties({ borderColor: 0xff3fa9ff });

function drawingOf(tool: (typeof drawingTools)[number], init: Partial<ConstructorParameters<typeof Drawing>[0]> = {}) {
  return new Drawing({ id: `drawing_${tool}`, marker: markers.get(tool)!, tickerId: 'BTC', panelId: 'main', properties: style, toolType: tool, metadata: {}, ...init });
}

/** A stored record as the service writes it, for `decodeJson` to read like the REST client does. */
function record(overrides: Record<string, unknown> = {}, properties: Record<string, unknown> = {}) {
  return {
    id: '0f8fad5b-d9cb-469f-a165-70867728950e',
    tickerId: 'BTC',
    panelId: 'main',
    toolType: 'trendLine',
    coordinates: [{ timestamp: 1700000000000, value: 1.5 }],
    properties: { borderColor: 4282362367, strokeWidth: 2, strokeStyle: 'solid', isLocked: false, ...properties },
    createdAt: '2025-01-01T00:00:00.000Z',
    updatedAt: '2025-01-01T00:00:00.000Z',
    ...overrides,
  };
}
const read = (json: unknown) => DrawingApiModel.fromJson(decodeJson(JSON.stringify(json)));

describe('the service forms of every tool', () => {
  it.each(drawingTools)('%s: create and update bodies in key order, without empty metadata', (tool) => {
    const metadataKeys = tool === 'trendAngle' ? ['trendAngle'] : [];
    const create = drawingOf(tool).toCreateRequest().toJson();
    expect(Object.keys(create)).toEqual(['tickerId', 'panelId', 'toolType', 'coordinates', 'properties', ...(metadataKeys.length ? ['metadata'] : [])]);
    expect(create.toolType).toBe(tool);
    expect(Object.keys(create.properties as object)).toEqual(['borderColor', 'strokeWidth', 'strokeStyle', 'isLocked', 'showAxisValues']);
    const update = drawingOf(tool).toUpdateRequest().toJson();
    expect(Object.keys(update)).toEqual(['coordinates', 'properties', ...(metadataKeys.length ? ['metadata'] : [])]);
    for (const c of create.coordinates as { timestamp: number }[]) expect(Number.isInteger(c.timestamp)).toBe(true);
  });

  it('a drawing made in the app always sends its metadata', () => {
    expect(drawingOf('trendLine', { metadata: { originalScaleHandler: true } }).toCreateRequest().toJson().metadata).toEqual({ originalScaleHandler: true });
  });

  it.each([
    ['levels 0.618 on, 0.236 on, 0.5 off', new FibonacciLevelsConfig([new FibonacciLevelConfig(0.618, true), new FibonacciLevelConfig(0.236, true), new FibonacciLevelConfig(0.5, false)]), [0.236, 0.618]],
    ['no levels', null, undefined],
  ])('a retracement with %s sends fibLevels %j', (_name, fibonacciLevels, expected) => {
    const json = drawingOf('fibRetracement', { properties: style.copyWith({ fibonacciLevels }) }).toUpdateRequest().toJson();
    expect((json.metadata as Record<string, unknown> | undefined)?.fibLevels).toEqual(expected);
  });

  it('a trend angle sends its angle and distance; a vertical line with an empty panel map is sent multi-panel but is not multi-panel', () => {
    expect(drawingOf('trendAngle').toCreateRequest().toJson().metadata).toEqual({ trendAngle: { visualAngle: Math.PI / 6, distance: 60 } });
    const line = drawingOf('verticalLine', { panelMarkers: new Map(), panelId: 'all' });
    expect(line.toCreateRequest().toJson().metadata).toEqual({ multiPanel: true });
    expect(line.isMultiPanel()).toBe(false);
  });

  it('truncates fractions of a millisecond, stores a trend angle’s first point twice, and never changes the drawing’s own metadata', () => {
    const marker = new GPolyLineMarker({ coordinates: [new GTimestampCoord(t.dataSource, 1000.9, 5), new GTimestampCoord(t.dataSource, -1000.9, 6)], id: 'm' });
    const d = new Drawing({ id: 'x', marker, tickerId: 'BTC', panelId: 'main', properties: style, toolType: 'trendLine', metadata: {} });
    expect(d.extractCoordinates()).toEqual([new DrawingCoordinate(1000, 5), new DrawingCoordinate(-1000, 6)]);
    const angle = drawingOf('trendAngle');
    const [first, second] = angle.extractCoordinates();
    expect(second).toEqual(first);
    const metadata = { originalScaleHandler: false };
    drawingOf('fibRetracement', { metadata, properties: style.copyWith({ fibonacciLevels: FibonacciLevelsConfig.defaultConfig() }) }).toCreateRequest();
    expect(metadata).toEqual({ originalScaleHandler: false });
  });

  it('is equal by id only and names itself', () => {
    const a = drawingOf('trendLine');
    expect(a.equals(a.copyWith({ panelId: 'P' }))).toBe(true);
    expect(a.equals(a.copyWith({ id: 'other' }))).toBe(false);
    expect(a.hashCode).toBe(a.copyWith({ panelId: 'P' }).hashCode);
    expect(String(a)).toMatch(/^Drawing\(id: drawing_trendLine, toolType: trendLine, createdAt: .+\)$/);
  });

  it('rebinds its points, and a trend angle’s base, to a new data source', () => {
    const other = drawingChart();
    const angle = drawingOf('trendAngle');
    angle.updateDataSource(other.dataSource);
    expect((angle.marker.coordinates[0] as GTimestampCoord).dataSource).toBe(other.dataSource);
    const second = angle.marker.coordinates[1] as GTrendAngleCoord;
    expect(second.baseCoordinate).toBe(angle.marker.coordinates[0]);
    angle.updateDataSource(t.dataSource);
  });
});

describe('the stored style', () => {
  it('sends no fillColor without a fill and keeps colours unsigned', () => {
    expect(DrawingPropertiesApi.fromDrawingProperties(new DrawingProperties({ borderColor: 0xffffffff })).toJson()).toEqual({
      borderColor: 4294967295,
      strokeWidth: 2,
      strokeStyle: 'solid',
      isLocked: false,
      showAxisValues: false,
    });
  });

  it.each([
    ['horizontalLine', { showAxisValues: false }, true],
    ['verticalLine', {}, true],
    ['rectangle', { showAxisValues: false }, false],
    ['rectangle', {}, false],
    ['rectangle', { showAxisValues: true }, true],
  ] as const)('a stored %s with %j shows axis values: %s', (tool, properties, shown) => {
    const model = read(record({ toolType: tool }, properties));
    expect(model.properties.toDrawingProperties(tool).showAxisValues).toBe(shown);
  });

  it.each(['DASHED', 'Dashed line', ''])('reads the stroke style "%s" as solid', (strokeStyle) => {
    expect(read(record({}, { strokeStyle })).properties.toDrawingProperties('trendLine').strokeStyle).toBe('solid');
  });

  it('reads a record without fill as no fill', () => {
    expect(read(record()).properties.toDrawingProperties('rectangle').fillColor).toBeNull();
    expect(read(record({}, { fillColor: 4294967295 })).properties.toDrawingProperties('rectangle').fillColor).toBe(0xffffffff);
  });
});

describe('records that cannot be read', () => {
  const without = (key: string) => {
    const r: Record<string, unknown> = record();
    delete r[key];
    return r;
  };
  it.each([
    ['a strokeWidth of 2.5', record({}, { strokeWidth: 2.5 })],
    ['a strokeWidth written 2.0', '{"strokeWidth":2.0}'],
    ['no updatedAt', without('updatedAt')],
    ['a createdAt that is no date', record({ createdAt: 'yesterday' })],
    ['a colour above 32 bits', record({}, { borderColor: 2 ** 32 })],
    ['a fractional timestamp', record({ coordinates: [{ timestamp: 1.5, value: 1 }] })],
    ['a text value', record({ coordinates: [{ timestamp: 1, value: '1' }] })],
    ['metadata that is a list', record({ metadata: [] })],
    ['no isLocked', record({}, { isLocked: undefined })],
  ])('%s', (_name, json) => {
    if (typeof json === 'string') {
      const text = JSON.stringify(record()).replace('"strokeWidth":2', '"strokeWidth":2.0');
      expect(() => DrawingApiModel.fromJson(decodeJson(text))).toThrow();
      return;
    }
    expect(() => read(json)).toThrow();
  });

  it('reads a sound record with its metadata as sent', () => {
    const model = read(record({ metadata: { any: [1, { a: null }] } }));
    expect(model.metadata).toEqual({ any: [1, { a: null }] });
    expect(model.createdAt.toISOString()).toBe('2025-01-01T00:00:00.000Z');
  });
});

describe('the Fibonacci marker', () => {
  it('is made by the fixture with its default levels', () => {
    expect((markers.get('fibRetracement') as GFibRetracementMarker).levels.length).toBeGreaterThan(0);
    expect(at(t, 0, 1).x).toBe(t.dataSource.getPointValue(t.dataSource.basePoint));
  });
});
