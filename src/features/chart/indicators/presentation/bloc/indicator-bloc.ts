/*
 * Keeps the chart's indicator list by turning events into states, with the repository as the
 * store. A change starts from the list of the current success state, or loads one first, publishes
 * the changed list, and only then waits for the service. The answer decides whether that list
 * stands, is replaced by a reload or is rolled back to the snapshot taken at the start. Handlers
 * share the current state and the session counter: a change notes the counter before its first
 * wait and compares it after the service answers, so a sign-out in between silences it.
 */
import type { ApiResponse } from '@/core/api/api-response';
import { Bloc, type Emitter } from '@/core/bloc';
import { indicatorInfoOf } from '../../../constants/indicator-catalogue';
import type { IndicatorRepository } from '../../data/indicator-repository';
import { ActiveIndicator } from '../../models/active-indicator';
import { indicatorParamsProblem } from '../../models/indicator-params';
import type { IndicatorSettings } from '../../models/indicator-settings';
import { IndicatorType } from '../../models/indicator-type';
import { ClearIndicators, CreateIndicator, DeleteAllIndicators, DeleteIndicator, IndicatorEvent, LoadIndicators, UpdateIndicator } from './indicator-event';
import { IndicatorError, IndicatorInitial, IndicatorLoading, IndicatorState, IndicatorSuccess } from './indicator-state';

/**
 * The two limit messages in onCreateIndicator spell out 10 as text, so they have to change
 * together with this value.
 */
export const maxIndicators = 10;
/**
 * Compared with the response code of a refused create, to pick a fixed message over the service's
 * own text.
 */
const maxIndicatorsCode = 'MAX_INDICATORS_PER_USER_REACHED';

/** Ascending by the time added, ties by id (code-unit order). */
export function sortIndicators(list: readonly ActiveIndicator[]): ActiveIndicator[] {
  // Sorts a copy, since sort works in place and the argument may be the list inside a published
  // state. A time difference of 0 is falsy and falls through to the ids: two entries added at the
  // same millisecond with ids "b" and "a" come out as "a", "b".
  return [...list].sort((a, b) => a.addedAt.getTime() - b.addedAt.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

function printed(error: unknown): string {
  return String(error);
}

/**
 * A textual comparison key, so key order counts: {a:1,b:2} and {b:2,a:1} read as different. In
 * onUpdateIndicator such a mismatch only leads to a parameter check and a reload.
 */
function paramsText(settings: IndicatorSettings): string {
  return JSON.stringify(settings.params);
}

/**
 * Both fields come from the same success state, taken before the change, so a rollback brings back
 * exactly what was shown then.
 */
interface Ready {
  /** The list the change works on. */
  readonly list: readonly ActiveIndicator[];
  /** The state a failed change goes back to. */
  readonly restore: IndicatorSuccess;
}

/**
 * The user's chart indicators, one holder for the whole run. Changes are optimistic: the list
 * after the change is published first and rolled back when the service refuses it.
 */
export class IndicatorBloc extends Bloc<IndicatorEvent, IndicatorState> {
  /** Bumped on sign-out; work begun for the previous account publishes nothing afterwards. */
  #session = 0;

  /**
   * The clock is a parameter so that the ids and times made in onCreateIndicator can be fixed from
   * outside.
   */
  constructor(
    private readonly repository: IndicatorRepository,
    private readonly now: () => number = Date.now,
  ) {
    super(new IndicatorInitial());
    this.on(LoadIndicators, this.onLoadIndicators);
    this.on(CreateIndicator, this.onCreateIndicator);
    this.on(UpdateIndicator, this.onUpdateIndicator);
    this.on(DeleteIndicator, this.onDeleteIndicator);
    this.on(DeleteAllIndicators, this.onDeleteAllIndicators);
    this.on(ClearIndicators, this.onClearIndicators);
  }

  /**
   * Asked after a wait and before publishing. It also covers a holder that was closed while the
   * request was running.
   */
  private stale(session: number): boolean {
    return this.isClosed || session !== this.#session;
  }

  private async onLoadIndicators(_event: LoadIndicators, emit: Emitter<IndicatorState>): Promise<void> {
    await this.load(emit, this.#session);
  }

  /**
   * Loading and error states carry on the list held before, so a failed reload does not lose it.
   * The session comes from the caller: a reload that follows a change still belongs to the session
   * in which that change began.
   */
  private async load(emit: Emitter<IndicatorState>, session: number): Promise<void> {
    emit(new IndicatorLoading(this.state.indicators));
    try {
      const response = await this.repository.getIndicators();
      // After a sign-out IndicatorInitial is already published; emitting here would put the
      // previous account's list back.
      if (session !== this.#session) return;
      if (!response.success) {
        emit(new IndicatorError(response.message || 'Failed to load indicators', this.state.indicators));
        return;
      }
      // A successful answer without data counts as an empty list, not as a failure.
      const list = (response.data ?? []).map((record) => record.toActiveIndicator());
      emit(new IndicatorSuccess(sortIndicators(list)));
    } catch (error) {
      if (session !== this.#session) return;
      emit(new IndicatorError(printed(error), this.state.indicators));
    }
  }

  /** The list to change, when one is held (no wait, so the optimistic state follows at once). */
  private readyNow(): Ready | null {
    // Only a success state counts as holding a list. After a rollback the state is an
    // IndicatorError, which does carry a list, yet the next change gets null here and loads afresh
    // first.
    return this.state instanceof IndicatorSuccess ? { list: this.state.indicators, restore: this.state } : null;
  }

  /** The list to change; loads it first when none is held. Null when it still cannot be had. */
  private async ready(emit: Emitter<IndicatorState>, session: number): Promise<Ready | null> {
    await this.load(emit, session);
    if (this.stale(session)) return null;
    const state = this.state;
    if (state instanceof IndicatorSuccess) return { list: state.indicators, restore: state };
    // Follows the load's own error state, so the message left standing is this one and not the
    // reason the load gave.
    emit(new IndicatorError('Please wait for indicators to load', state.indicators));
    return null;
  }

  /**
   * The order matters: the old list is published as a success first, then the error with the same
   * list. The error is the state that remains.
   */
  private rollBack(emit: Emitter<IndicatorState>, ready: Ready, message: string): void {
    emit(ready.restore);
    emit(new IndicatorError(message, ready.list));
  }

  private failureMessage(response: ApiResponse<unknown>, fallback: string): string {
    return response.message || fallback;
  }

  private async onCreateIndicator(event: CreateIndicator, emit: Emitter<IndicatorState>): Promise<void> {
    const session = this.#session;
    // The await sits only on the right of ??, so with a list at hand the handler reaches its
    // optimistic emit without giving up control.
    const ready = this.readyNow() ?? (await this.ready(emit, session));
    if (!ready) return;
    // With 9 held the create goes through and makes 10; with 10 held it is refused here and no
    // request is sent.
    if (ready.list.length >= maxIndicators) {
      emit(new IndicatorError('Maximum of 10 indicators allowed', ready.list));
      return;
    }
    const problem = indicatorParamsProblem(event.type, event.settings.params);
    if (problem) {
      emit(new IndicatorError(problem, ready.list));
      return;
    }
    // Uses || because an empty panelId must also be replaced, which ?? would not do. The made id
    // is the printed type, an underscore and the clock's milliseconds.
    const panelId = event.panelId || `${IndicatorType.printed(event.type)}_${this.now()}`;
    // Marks the entry until the service's record arrives; the same id finds it again in the
    // working list.
    const tempId = `temp_${this.now()}`;
    const info = indicatorInfoOf(event.type);
    if (!info) {
      emit(new IndicatorError(`No info found for indicator type: ${IndicatorType.printed(event.type)}`, ready.list));
      return;
    }
    const pending = new ActiveIndicator({ id: tempId, info, panelId, settings: event.settings, addedAt: new Date(this.now()), isVisible: true });
    // A private array that is edited in place once the record arrives. The published states hold
    // sorted copies of it, so that edit does not reach them.
    const working = [...ready.list, pending];
    emit(new IndicatorSuccess(sortIndicators(working)));
    try {
      const response = await this.repository.createIndicator(event.type, panelId, event.settings);
      if (this.stale(session)) return;
      if (!response.success) {
        const message = response.code === maxIndicatorsCode ? 'Maximum of 10 indicators reached' : this.failureMessage(response, 'Failed to create indicator');
        this.rollBack(emit, ready, message);
        return;
      }
      // Accepted, but no record came back to replace the temporary entry, so the stored list is
      // fetched instead.
      if (!response.data) {
        await this.load(emit, session);
        return;
      }
      const created = response.data.toActiveIndicator();
      const index = working.findIndex((i) => i.id === tempId);
      if (index < 0) {
        await this.load(emit, session);
        return;
      }
      working[index] = created;
      // Sorted again because the service's record brings its own time and id, which may place it
      // elsewhere than the temporary entry.
      emit(new IndicatorSuccess(sortIndicators(working)));
    } catch (error) {
      if (this.stale(session)) return;
      this.rollBack(emit, ready, printed(error));
    }
  }

  private async onUpdateIndicator(event: UpdateIndicator, emit: Emitter<IndicatorState>): Promise<void> {
    const session = this.#session;
    const ready = this.readyNow() ?? (await this.ready(emit, session));
    if (!ready) return;
    const index = ready.list.findIndex((i) => i.id === event.id);
    if (index < 0) {
      emit(new IndicatorError('Indicator not found', ready.list));
      return;
    }
    const old = ready.list[index];
    const next = event.settings;
    // Decides two things below: unchanged parameters skip validation, and they are one condition
    // for skipping the reload.
    const sameParams = paramsText(old.settings) === paramsText(next);
    // Hiding or showing a stored indicator stays possible even when its parameters are unusable.
    const problem = sameParams ? null : indicatorParamsProblem(next.type, next.params);
    if (problem) {
      emit(new IndicatorError(problem, ready.list));
      return;
    }
    // The entry is replaced at its index in a copy, which leaves the rollback list untouched and
    // needs no new sort.
    const list = [...ready.list];
    list[index] = old.copyWith({ isVisible: next.isVisible, settings: next });
    emit(new IndicatorSuccess(list));
    // True only when the visibility flipped and name, key, panel type and parameters stayed equal.
    // The optimistic list is then kept as final; other accepted updates reload, including a save
    // that changed nothing.
    const visibilityOnly =
      old.settings.isVisible !== next.isVisible &&
      sameParams &&
      old.settings.name === next.name &&
      old.settings.key === next.key &&
      old.settings.panelType === next.panelType;
    try {
      const response = await this.repository.updateIndicator(event.id, next);
      if (this.stale(session)) return;
      if (!response.success) {
        this.rollBack(emit, ready, this.failureMessage(response, 'Failed to update indicator'));
        return;
      }
      if (!visibilityOnly) await this.load(emit, session);
    } catch (error) {
      if (this.stale(session)) return;
      this.rollBack(emit, ready, printed(error));
    }
  }

  private async onDeleteIndicator(event: DeleteIndicator, emit: Emitter<IndicatorState>): Promise<void> {
    const session = this.#session;
    const ready = this.readyNow() ?? (await this.ready(emit, session));
    if (!ready) return;
    // An id that is not in the list removes nothing here, but the request is still sent and its
    // answer handled.
    emit(new IndicatorSuccess(ready.list.filter((i) => i.id !== event.id)));
    try {
      const response = await this.repository.deleteIndicator(event.id);
      if (this.stale(session)) return;
      if (!response.success) {
        this.rollBack(emit, ready, this.failureMessage(response, 'Failed to delete indicator'));
        return;
      }
      // The loading state of this reload carries the shortened list, so the deleted entry stays
      // away while the request runs.
      await this.load(emit, session);
    } catch (error) {
      if (this.stale(session)) return;
      this.rollBack(emit, ready, printed(error));
    }
  }

  private async onDeleteAllIndicators(_event: DeleteAllIndicators, emit: Emitter<IndicatorState>): Promise<void> {
    const session = this.#session;
    const ready = this.readyNow() ?? (await this.ready(emit, session));
    if (!ready) return;
    // On success this empty list is final; unlike a single delete, no reload follows.
    emit(new IndicatorSuccess([]));
    try {
      const response = await this.repository.deleteAllIndicators();
      if (this.stale(session)) return;
      if (!response.success) this.rollBack(emit, ready, this.failureMessage(response, 'Failed to delete all indicators'));
    } catch (error) {
      if (this.stale(session)) return;
      this.rollBack(emit, ready, printed(error));
    }
  }

  private onClearIndicators(_event: ClearIndicators, emit: Emitter<IndicatorState>): void {
    // Raised before the emit. A change begun in session 0 compares 0 with 1 when its answer
    // arrives and returns without publishing.
    this.#session++;
    emit(new IndicatorInitial());
  }
}
