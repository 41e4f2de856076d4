import { Bloc, type Emitter } from '@/core/bloc';
import { Value } from '@/core/equality';
import { i18next } from '@/core/i18n/i18n';
import type { DashboardData } from '../../data/dashboard-data';
import type { DashboardRepository } from '../../data/dashboard-repository';

export abstract class DashboardEvent extends Value {
  get props(): readonly unknown[] {
    return [];
  }
}
export class LoadDashboard extends DashboardEvent {}
export class RefreshDashboard extends DashboardEvent {}

export abstract class DashboardState extends Value {
  get props(): readonly unknown[] {
    return [];
  }
}
export class DashboardInitial extends DashboardState {}
export class DashboardLoading extends DashboardState {}
export class DashboardLoaded extends DashboardState {
  constructor(readonly data: DashboardData) {
    super();
  }

  override get props() {
    return [this.data];
  }
}
export class DashboardError extends DashboardState {
  constructor(readonly message: string) {
    super();
  }

  override get props() {
    return [this.message];
  }
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Loads the home dashboard; a refresh keeps a loaded dashboard on screen until the answer. */
export class DashboardBloc extends Bloc<DashboardEvent, DashboardState> {
  constructor(
    private readonly repository: DashboardRepository,
    private readonly translate: (key: string) => string = (key) => i18next.t(key),
  ) {
    super(new DashboardInitial());
    this.on(LoadDashboard, this._onLoadDashboard);
    this.on(RefreshDashboard, this._onRefreshDashboard);
  }

  private _onLoadDashboard(_event: LoadDashboard, emit: Emitter<DashboardState>): Promise<void> {
    emit(new DashboardLoading());
    return this.fetch(emit, 'home.page.failedToLoad');
  }

  private _onRefreshDashboard(_event: RefreshDashboard, emit: Emitter<DashboardState>): Promise<void> {
    if (!(this.state instanceof DashboardLoaded)) emit(new DashboardLoading());
    return this.fetch(emit, 'home.page.failedToRefresh');
  }

  private async fetch(emit: Emitter<DashboardState>, fallbackKey: string): Promise<void> {
    try {
      const response = await this.repository.getDashboard();
      if (response.success && response.data !== undefined) emit(new DashboardLoaded(response.data));
      else emit(new DashboardError(response.message ?? this.translate(fallbackKey)));
    } catch (error) {
      emit(new DashboardError(textOf(error)));
    }
  }
}
