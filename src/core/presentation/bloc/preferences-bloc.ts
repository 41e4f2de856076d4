import { Bloc, type Emitter } from '../../bloc';
import type { PreferencesRepository } from '../../data/preferences-repository';
import { log } from '../../log';
import {
  AddFavoriteDrawingTool,
  AddFavoriteIndicator,
  AddFavoriteInterval,
  LoadPreferences,
  PreferencesEvent,
  RemoveFavoriteDrawingTool,
  RemoveFavoriteIndicator,
  RemoveFavoriteInterval,
  ReorderFavoriteDrawingTools,
  SetDrawingModeLocked,
  SetFavoritePanelVisible,
  SetIndicatorPanelOverlayExpanded,
  SetLastSelectedDrawingTool,
  SetLastVisitedTickerId,
  SetMagnetMode,
  UpdateDrawerSettings,
  UpdateLastInterval,
} from './preferences-event';
import { PreferencesState } from './preferences-state';

/**
 * The chart-workspace preferences of one screen, changed through the one shared repository.
 * Handlers run side by side; each publishes the repository's newest record after its own write.
 */
export class PreferencesBloc extends Bloc<PreferencesEvent, PreferencesState> {
  constructor(private readonly repository: PreferencesRepository) {
    super(PreferencesState.initial());
    this.on(LoadPreferences, this.onLoadPreferences);
    this.on(UpdateLastInterval, this.onUpdateLastInterval);
    this.on(AddFavoriteInterval, this.onAddFavoriteInterval);
    this.on(RemoveFavoriteInterval, this.onRemoveFavoriteInterval);
    this.on(UpdateDrawerSettings, this.onUpdateDrawerSettings);
    this.on(SetLastSelectedDrawingTool, this.onSetLastSelectedDrawingTool);
    this.on(SetMagnetMode, this.onSetMagnetMode);
    this.on(SetDrawingModeLocked, this.onSetDrawingModeLocked);
    this.on(AddFavoriteDrawingTool, this.onAddFavoriteDrawingTool);
    this.on(RemoveFavoriteDrawingTool, this.onRemoveFavoriteDrawingTool);
    this.on(ReorderFavoriteDrawingTools, this.onReorderFavoriteDrawingTools);
    this.on(SetFavoritePanelVisible, this.onSetFavoritePanelVisible);
    this.on(AddFavoriteIndicator, this.onAddFavoriteIndicator);
    this.on(RemoveFavoriteIndicator, this.onRemoveFavoriteIndicator);
    this.on(SetIndicatorPanelOverlayExpanded, this.onSetIndicatorPanelOverlayExpanded);
    this.on(SetLastVisitedTickerId, this.onSetLastVisitedTickerId);
  }

  private async onLoadPreferences(_event: LoadPreferences, emit: Emitter<PreferencesState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    try {
      emit(this.state.copyWith({ preferences: this.repository.getPreferences(), isLoading: false }));
    } catch (error) {
      log.debug('[PreferencesBloc] Error loading preferences: ', error);
      emit(this.state.copyWith({ isLoading: false }));
    }
  }

  private onUpdateLastInterval(event: UpdateLastInterval, emit: Emitter<PreferencesState>): Promise<void> {
    return this.apply(emit, () => this.repository.setLastInterval(event.interval));
  }

  private onAddFavoriteInterval(event: AddFavoriteInterval, emit: Emitter<PreferencesState>): Promise<void> {
    return this.apply(emit, () => this.repository.addFavoriteInterval(event.interval));
  }

  private onRemoveFavoriteInterval(event: RemoveFavoriteInterval, emit: Emitter<PreferencesState>): Promise<void> {
    return this.apply(emit, () => this.repository.removeFavoriteInterval(event.interval));
  }

  private onUpdateDrawerSettings(event: UpdateDrawerSettings, emit: Emitter<PreferencesState>): Promise<void> {
    return this.apply(emit, () => this.repository.setDrawerSettings(event.width));
  }

  private onSetLastSelectedDrawingTool(event: SetLastSelectedDrawingTool, emit: Emitter<PreferencesState>): Promise<void> {
    return this.apply(emit, () => this.repository.setLastSelectedDrawingTool(event.category, event.toolId));
  }

  private onSetMagnetMode(event: SetMagnetMode, emit: Emitter<PreferencesState>): Promise<void> {
    return this.apply(emit, () => this.repository.setMagnetMode(event.mode));
  }

  private onSetDrawingModeLocked(event: SetDrawingModeLocked, emit: Emitter<PreferencesState>): Promise<void> {
    return this.apply(emit, () => this.repository.setDrawingModeLocked(event.isLocked));
  }

  private onAddFavoriteDrawingTool(event: AddFavoriteDrawingTool, emit: Emitter<PreferencesState>): Promise<void> {
    return this.apply(emit, () => this.repository.addFavoriteDrawingTool(event.toolId));
  }

  private onRemoveFavoriteDrawingTool(event: RemoveFavoriteDrawingTool, emit: Emitter<PreferencesState>): Promise<void> {
    return this.apply(emit, () => this.repository.removeFavoriteDrawingTool(event.toolId));
  }

  private onReorderFavoriteDrawingTools(event: ReorderFavoriteDrawingTools, emit: Emitter<PreferencesState>): Promise<void> {
    return this.apply(emit, () => this.repository.reorderFavoriteDrawingTools(event.toolIds));
  }

  private onSetFavoritePanelVisible(event: SetFavoritePanelVisible, emit: Emitter<PreferencesState>): Promise<void> {
    return this.apply(emit, () => this.repository.setFavoritePanelVisible(event.isVisible));
  }

  private onAddFavoriteIndicator(event: AddFavoriteIndicator, emit: Emitter<PreferencesState>): Promise<void> {
    return this.apply(emit, () => this.repository.addFavoriteIndicator(event.indicatorKey));
  }

  private onRemoveFavoriteIndicator(event: RemoveFavoriteIndicator, emit: Emitter<PreferencesState>): Promise<void> {
    return this.apply(emit, () => this.repository.removeFavoriteIndicator(event.indicatorKey));
  }

  private onSetIndicatorPanelOverlayExpanded(event: SetIndicatorPanelOverlayExpanded, emit: Emitter<PreferencesState>): Promise<void> {
    return this.apply(emit, () => this.repository.setIndicatorPanelOverlayExpanded(event.isExpanded));
  }

  private onSetLastVisitedTickerId(event: SetLastVisitedTickerId, emit: Emitter<PreferencesState>): Promise<void> {
    return this.apply(emit, () => this.repository.setLastVisitedTickerId(event.tickerId));
  }

  /** Runs one repository change, then publishes the newest record, or an unchanged copy on failure. */
  private async apply(emit: Emitter<PreferencesState>, change: () => Promise<void>): Promise<void> {
    try {
      await change();
      emit(this.state.copyWith({ preferences: this.repository.getPreferences() }));
    } catch (error) {
      log.debug('[PreferencesBloc] Error saving preferences: ', error);
      emit(this.state.copyWith());
    }
  }
}
