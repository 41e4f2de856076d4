import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { log } from '@/core/log';
import { PreferencesService } from '@/core/services/preferences-service';
import { memoryBackend, PreferencesStore } from '@/core/services/preferences-store';
import { GPolyLineMarker } from '@/plotvane';
import { DrawingApiModel, type Drawing } from '../models/drawing';
import { ApiDrawingRepository, type DrawingWriteOutcome } from '../repositories/api-drawing-repository';
import { LocalDrawingToolDefaultsRepository } from '../repositories/local-drawing-tool-defaults-repository';
import { at, drawingChart } from '../testing/drawing-fixtures';
import { DrawingManager } from './drawing-manager';
import { DrawingSaveQueue } from './drawing-save-queue';
import { DrawingToolDefaultsService } from './drawing-tool-defaults-service';

/** A service whose first create is carried out but whose answer is lost on the way back. */
class LostAnswerService extends ApiDrawingRepository {
  readonly records: DrawingApiModel[] = [];
  /**
   * The order of calls is the main evidence of the test, so updates are noted with id and value.
   */
  readonly calls: string[] = [];
  loseNextCreateAnswer = true;

  constructor() {
    // The three calls the test needs are overridden below; one that asked for a real client would
    // throw here.
    super(() => {
      throw new Error('no client in this test');
    });
  }

  override async createDrawing(drawing: Drawing): Promise<DrawingWriteOutcome<DrawingApiModel>> {
    this.calls.push('POST');
    // The id has the form of a UUID because the manager takes other ids for local ones and would
    // create the drawing again.
    const record = DrawingApiModel.fromJson({ ...drawing.toCreateRequest().toJson(), id: `00000000-0000-4000-8000-00000000000${this.records.length + 1}`, createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-01-01T00:00:00.000Z' });
    this.records.push(record);
    // The record is already stored at this point, so the caller sees a failure although the create
    // took effect. This happens once.
    if (this.loseNextCreateAnswer) {
      this.loseNextCreateAnswer = false;
      return { kind: 'failed' };
    }
    return { kind: 'done', value: record };
  }

  override async updateDrawing(drawing: Drawing): Promise<DrawingWriteOutcome<DrawingApiModel | null>> {
    // Reads the second point's value at the time of the call, which shows which position was sent.
    this.calls.push(`PUT ${drawing.id} ${drawing.extractCoordinates()[1].value}`);
    return { kind: 'done', value: null };
  }

  override async findDrawingsByTickerId(): Promise<DrawingApiModel[] | null> {
    this.calls.push('GET');
    return [...this.records];
  }
}

let restoreLog: () => void;
beforeEach(() => {
  // A queue left by another test for 'BTC' would bring its waiting writes along.
  DrawingSaveQueue.clearAll();
  restoreLog = log.capture(() => undefined);
});
afterEach(() => restoreLog());

describe('DrawingSaveQueue', () => {
  it('sends a create whose answer was lost again only after finding the record it made: no second record', async () => {
    const service = new LostAnswerService();
    const defaults = new DrawingToolDefaultsService(new LocalDrawingToolDefaultsRepository(new PreferencesService(new PreferencesStore(memoryBackend()))));
    const manager = new DrawingManager(defaults, service, 'BTC', 'BTCUSDT');
    let failures = 0;
    manager.onSaveFailed = () => failures++;
    const t = drawingChart();
    const marker = new GPolyLineMarker({ coordinates: [at(t, 10, 100), at(t, 20, 110)], id: 'drawing_lost', theme: t.chart.theme.overlayMarkerTheme });
    await manager.addDrawing(null, marker, 'main', 'trendLine');
    // Adding does not wait for its create; this save does, then tries again for the drawing still
    // under its local id.
    await manager.saveDrawingCoordinates('drawing_lost');
    expect(failures).toBe(1);
    marker.coordinates[1] = at(t, 25, 120);
    await manager.saveDrawingCoordinates('drawing_lost');
    expect(service.records).toHaveLength(1);
    const id = service.records[0].id;
    // The lost create, the search that finds its record, an update with the position at that time,
    // 110, and then the move to 120. There is no second POST.
    expect(service.calls).toEqual(['POST', 'GET', `PUT ${id} 110`, `PUT ${id} 120`]);
    // The drawing has taken the id of the record that was found.
    expect(manager.drawings.map((d) => d.id)).toEqual([service.records[0].id]);
    expect(manager.pendingSaves).toBe(0);
  });
});
