/*
 * Remembers one style per drawing tool in the device preferences. The first read or write loads
 * the stored object into a map, later calls use that map, and a write saves the whole map again.
 * Storage errors are logged instead of thrown, so callers go on with what is in memory.
 */
import { log } from '@/core/log';
import type { PreferencesService } from '@/core/services/preferences-service';
import { GDrawingToolTypes, type GDrawingToolType } from '@/plotvane';
import { DrawingProperties } from '../models/drawing-style';

/**
 * Styles already saved are found only under this text; changing it makes every tool start without
 * a stored default.
 */
export const drawingToolDefaultsKey = 'drawing_tool_defaults';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The last style used per tool, kept on the device as one JSON object. */
export class LocalDrawingToolDefaultsRepository {
  private _cache: Map<GDrawingToolType, DrawingProperties> | undefined;
  private _loaded = false;

  constructor(private readonly preferencesService: PreferencesService) {}

  /**
   * Stored keys are plain text, so this check stands before the cast; a name that is no current
   * tool gives null.
   */
  static _stringToToolType(key: string): GDrawingToolType | null {
    return (GDrawingToolTypes as readonly string[]).includes(key) ? (key as GDrawingToolType) : null;
  }

  private _loadDefaults(): void {
    if (this._loaded) return;
    try {
      const stored = this.preferencesService.getJson(drawingToolDefaultsKey);
      this._cache = new Map();
      if (isObject(stored)) {
        for (const [key, value] of Object.entries(stored)) {
          const tool = LocalDrawingToolDefaultsRepository._stringToToolType(key);
          // A skipped entry is also missing from the next save, because that writes only what the
          // map holds.
          if (!tool || !isObject(value)) continue;
          // The inner try confines a bad style to its own tool; the loop goes on with the rest.
          try {
            this._cache.set(tool, DrawingProperties.fromJson(value));
          } catch (error) {
            log.debug(`Failed to load default for ${key}: `, error);
          }
        }
      }
    } catch (error) {
      log.debug('Failed to load drawing tool defaults: ', error);
      this._cache = new Map();
    }
    // Set after a failed read too, so storage is read at most once per instance.
    this._loaded = true;
  }

  async getDefaultProperties(tool: GDrawingToolType): Promise<DrawingProperties | null> {
    this._loadDefaults();
    return this._cache?.get(tool) ?? null;
  }

  async setDefaultProperties(tool: GDrawingToolType, properties: DrawingProperties): Promise<void> {
    // Loading must come first: the save below writes the whole map, and without the stored entries
    // it would erase the other tools' styles.
    this._loadDefaults();
    this._cache ??= new Map();
    // The map changes before the write, so the new style holds for this instance even if saving
    // fails.
    this._cache.set(tool, properties);
    try {
      const json: Record<string, unknown> = {};
      for (const [key, value] of this._cache) json[key] = value.toJson();
      await this.preferencesService.setJson(drawingToolDefaultsKey, json);
      log.debug(`Saved ${this._cache.size} drawing tool defaults`);
    } catch (error) {
      log.debug('Failed to save drawing tool defaults: ', error);
    }
    log.debug(`Saved default properties for ${tool}`);
  }
}
