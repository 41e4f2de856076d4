import type { MagnetMode } from './magnet-mode';
import type { PreferencesService } from '../services/preferences-service';
import { PreferencesModel, type PanelPosition } from './preferences-model';

export const userPreferencesKey = 'user_preferences';

/**
 * The one in-memory copy of the chart-workspace preferences, read from the store once and written
 * back whole on every change. The record is replaced before each write, so quick successive
 * changes all survive.
 */
export class PreferencesRepository {
  private cached: PreferencesModel | null = null;

  constructor(private readonly service: PreferencesService) {}

  /** The store these preferences live in, for other records kept beside them. */
  get preferencesService(): PreferencesService {
    return this.service;
  }

  /** The record; the first call reads the store (a missing or unreadable document gives the defaults). */
  getPreferences(): PreferencesModel {
    if (this.cached) return this.cached;
    const json = this.service.getJson(userPreferencesKey);
    this.cached = json ? PreferencesModel.fromJson(json) : new PreferencesModel();
    return this.cached;
  }

  async savePreferences(preferences: PreferencesModel): Promise<void> {
    this.cached = preferences;
    await this.service.setJson(userPreferencesKey, preferences.toJson());
  }

  setLastInterval(interval: string): Promise<void> {
    return this.change((p) => p.copyWith({ lastInterval: interval }));
  }

  addFavoriteInterval(interval: string): Promise<void> {
    return this.change((p) => (p.favoriteIntervals.includes(interval) ? null : p.copyWith({ favoriteIntervals: [...p.favoriteIntervals, interval] })));
  }

  removeFavoriteInterval(interval: string): Promise<void> {
    return this.change((p) => {
      const list = withoutFirst(p.favoriteIntervals, interval);
      return list ? p.copyWith({ favoriteIntervals: list }) : null;
    });
  }

  setDrawerSettings(width: number): Promise<void> {
    return this.change((p) => p.copyWith({ drawerWidth: width, isDrawerOpen: false, clearLastSelectedFeature: true }));
  }

  setLastSelectedDrawingTool(group: string, toolId: string): Promise<void> {
    return this.change((p) => p.copyWith({ lastSelectedDrawingTools: { ...p.lastSelectedDrawingTools, [group]: toolId } }));
  }

  setMagnetMode(mode: MagnetMode): Promise<void> {
    return this.change((p) => p.copyWith({ magnetMode: mode }));
  }

  setDrawingModeLocked(locked: boolean): Promise<void> {
    return this.change((p) => p.copyWith({ isDrawingModeLocked: locked }));
  }

  addFavoriteDrawingTool(toolId: string): Promise<void> {
    return this.change((p) =>
      p.favoriteDrawingTools.includes(toolId) ? null : p.copyWith({ favoriteDrawingTools: [...p.favoriteDrawingTools, toolId], isFavoritePanelVisible: true }),
    );
  }

  removeFavoriteDrawingTool(toolId: string): Promise<void> {
    return this.change((p) => {
      const list = withoutFirst(p.favoriteDrawingTools, toolId);
      return list ? p.copyWith({ favoriteDrawingTools: list }) : null;
    });
  }

  reorderFavoriteDrawingTools(toolIds: readonly string[]): Promise<void> {
    return this.change((p) => p.copyWith({ favoriteDrawingTools: toolIds }));
  }

  setFavoritePanelVisible(visible: boolean): Promise<void> {
    return this.change((p) => p.copyWith({ isFavoritePanelVisible: visible }));
  }

  addFavoriteIndicator(key: string): Promise<void> {
    return this.change((p) => (p.favoriteIndicators.includes(key) ? null : p.copyWith({ favoriteIndicators: [...p.favoriteIndicators, key] })));
  }

  removeFavoriteIndicator(key: string): Promise<void> {
    return this.change((p) => {
      const list = withoutFirst(p.favoriteIndicators, key);
      return list ? p.copyWith({ favoriteIndicators: list }) : null;
    });
  }

  setIndicatorPanelOverlayExpanded(expanded: boolean): Promise<void> {
    return this.change((p) => p.copyWith({ isIndicatorPanelOverlayExpanded: expanded }));
  }

  setLastVisitedTickerId(id: string): Promise<void> {
    return this.change((p) => p.copyWith({ lastVisitedTickerId: id }));
  }

  /** No id clears the last selected watchlist. */
  setLastSelectedWatchlistId(id?: string | null): Promise<void> {
    return this.change((p) => (id === undefined || id === null ? p.copyWith({ clearLastSelectedWatchlistId: true }) : p.copyWith({ lastSelectedWatchlistId: id })));
  }

  getDrawingPropertiesPanelPosition(): PanelPosition | undefined {
    return this.getPreferences().drawingPropertiesPanelPosition;
  }

  setDrawingPropertiesPanelPosition(x: number, y: number): Promise<void> {
    return this.change((p) => p.copyWith({ drawingPropertiesPanelPosition: { x, y } }));
  }

  /** Applies a change to the newest record and saves it; a change that gives nothing saves nothing. */
  private async change(apply: (current: PreferencesModel) => PreferencesModel | null): Promise<void> {
    const next = apply(this.getPreferences());
    if (next) await this.savePreferences(next);
  }
}

/** A copy without the first occurrence of the value, or none when it is absent. */
function withoutFirst(list: readonly string[], value: string): string[] | null {
  const index = list.indexOf(value);
  if (index < 0) return null;
  return [...list.slice(0, index), ...list.slice(index + 1)];
}
