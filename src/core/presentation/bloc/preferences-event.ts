import type { MagnetMode } from '../../data/magnet-mode';

/** One change of the chart-workspace preferences. */
export abstract class PreferencesEvent {}

export class LoadPreferences extends PreferencesEvent {}

export class UpdateLastInterval extends PreferencesEvent {
  constructor(readonly interval: string) {
    super();
  }
}

export class AddFavoriteInterval extends PreferencesEvent {
  constructor(readonly interval: string) {
    super();
  }
}

export class RemoveFavoriteInterval extends PreferencesEvent {
  constructor(readonly interval: string) {
    super();
  }
}

export class UpdateDrawerSettings extends PreferencesEvent {
  constructor(readonly width: number) {
    super();
  }
}

export class SetLastSelectedDrawingTool extends PreferencesEvent {
  constructor(
    readonly category: string,
    readonly toolId: string,
  ) {
    super();
  }
}

export class SetMagnetMode extends PreferencesEvent {
  constructor(readonly mode: MagnetMode) {
    super();
  }
}

export class SetDrawingModeLocked extends PreferencesEvent {
  constructor(readonly isLocked: boolean) {
    super();
  }
}

export class AddFavoriteDrawingTool extends PreferencesEvent {
  constructor(readonly toolId: string) {
    super();
  }
}

export class RemoveFavoriteDrawingTool extends PreferencesEvent {
  constructor(readonly toolId: string) {
    super();
  }
}

export class ReorderFavoriteDrawingTools extends PreferencesEvent {
  constructor(readonly toolIds: readonly string[]) {
    super();
  }
}

export class SetFavoritePanelVisible extends PreferencesEvent {
  constructor(readonly isVisible: boolean) {
    super();
  }
}

export class AddFavoriteIndicator extends PreferencesEvent {
  constructor(readonly indicatorKey: string) {
    super();
  }
}

export class RemoveFavoriteIndicator extends PreferencesEvent {
  constructor(readonly indicatorKey: string) {
    super();
  }
}

export class SetIndicatorPanelOverlayExpanded extends PreferencesEvent {
  constructor(readonly isExpanded: boolean) {
    super();
  }
}

export class SetLastVisitedTickerId extends PreferencesEvent {
  constructor(readonly tickerId: string) {
    super();
  }
}
