/*
 * Answers which style a new drawing of a given tool starts with: the one stored for that tool, or
 * else a built-in one. Repository failures stop here, so a failed read looks like nothing stored
 * and a failed write is only logged.
 */
import { log } from '@/core/log';
import type { GColor, GDrawingToolType } from '@/plotvane';
import { DrawingProperties, DrawingPropertiesConfig, FibonacciLevelsConfig } from '../models/drawing-style';
import { drawingToolFacts } from '../models/drawing-tool-facts';
import type { LocalDrawingToolDefaultsRepository } from '../repositories/local-drawing-tool-defaults-repository';

/** The per-tool default styles, with the built-in style where none is stored. */
export class DrawingToolDefaultsService {
  constructor(private readonly repository: LocalDrawingToolDefaultsRepository) {}

  /**
   * A rejected read becomes null, so callers can't tell it from a missing entry, and the fallback
   * below then applies.
   */
  getDefaultProperties(tool: GDrawingToolType): Promise<DrawingProperties | null> {
    return this.repository.getDefaultProperties(tool).catch(() => null);
  }

  async setDefaultProperties(tool: GDrawingToolType, properties: DrawingProperties): Promise<void> {
    try {
      await this.repository.setDefaultProperties(tool, properties);
    } catch (error) {
      log.debug('Failed to save drawing tool defaults: ', error);
    }
    log.debug(`Saved default properties for ${tool}`);
  }

  /**
   * `borderColor` matters only when nothing is stored; a stored style comes back whole, with its
   * own colour.
   */
  async getDefaultPropertiesWithFallback(tool: GDrawingToolType, borderColor: GColor): Promise<DrawingProperties> {
    const stored = await this.getDefaultProperties(tool);
    if (stored) return stored;
    return DrawingToolDefaultsService.builtInStyle(tool, borderColor);
  }

  static builtInStyle(tool: GDrawingToolType, borderColor: GColor): DrawingProperties {
    const base = DrawingProperties.defaultWith(borderColor, { showAxisValues: DrawingPropertiesConfig.forTool(tool).defaultShowAxisValues });
    const style = drawingToolFacts[tool].style;
    // Tools without a style of their own in the facts table keep the plain base.
    if (!style) return base;
    // The levels are set explicitly, to null where the tool has none, and the colour and axis
    // setting carry over from the base.
    return base.copyWith({ strokeStyle: style.strokeStyle, fibonacciLevels: style.fibonacciLevels ? FibonacciLevelsConfig.defaultConfig() : null });
  }
}
