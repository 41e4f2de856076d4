import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/api/api-response';
import { DashboardData } from '../../data/dashboard-data';
import { dashboardJson } from '../../testing/dashboard-json';
import type { DashboardRepository } from '../../data/dashboard-repository';
import { DashboardBloc, DashboardError, DashboardInitial, DashboardLoaded, DashboardLoading, LoadDashboard, RefreshDashboard, type DashboardState } from './dashboard-bloc';

function blocWith(...answers: (ApiResponse<DashboardData> | Error)[]) {
  const repo: DashboardRepository = {
    getDashboard: async () => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next!;
    },
  };
  const bloc = new DashboardBloc(repo, (key) => `t:${key}`);
  const seen: DashboardState[] = [];
  bloc.subscribe(() => seen.push(bloc.state));
  return { bloc, seen };
}

const data = () => DashboardData.fromJson(dashboardJson());
const kinds = (states: DashboardState[]) => states.map((s) => s.constructor.name);

describe('DashboardBloc', () => {
  it('starts in the initial state', () => {
    expect(blocWith().bloc.state).toBeInstanceOf(DashboardInitial);
  });

  it.each([
    ['a load', new LoadDashboard(), 't:home.page.failedToLoad'],
    ['a refresh', new RefreshDashboard(), 't:home.page.failedToRefresh'],
  ])('on %s publishes loading, then an error for an answer without data', async (_label, event, fallback) => {
    const { bloc, seen } = blocWith(new ApiResponse<DashboardData>({ success: true }));
    await bloc.add(event);
    expect(kinds(seen)).toEqual(['DashboardLoading', 'DashboardError']);
    expect((bloc.state as DashboardError).message).toBe(fallback);
  });

  it.each([
    ['the service message', ApiResponse.error<DashboardData>('Nope'), 'Nope'],
    ['the text of what was thrown', new Error('offline'), 'offline'],
  ])('shows %s', async (_label, answer, message) => {
    const { bloc } = blocWith(answer);
    await bloc.add(new LoadDashboard());
    expect(bloc.state).toEqual(new DashboardError(message));
  });

  it('refreshes a loaded dashboard without a loading state, and a failed refresh replaces it', async () => {
    const { bloc, seen } = blocWith(ApiResponse.success(data()), ApiResponse.success(data()), ApiResponse.error('gone'));
    await bloc.add(new LoadDashboard());
    await bloc.add(new RefreshDashboard());
    expect(kinds(seen)).toEqual(['DashboardLoading', 'DashboardLoaded', 'DashboardLoaded']);
    await bloc.add(new RefreshDashboard());
    expect(bloc.state).toEqual(new DashboardError('gone'));
    expect(seen).toHaveLength(4);
  });

  it('passes through loading on a refresh from an error', async () => {
    const { bloc, seen } = blocWith(ApiResponse.error('x'), ApiResponse.success(data()));
    await bloc.add(new LoadDashboard());
    await bloc.add(new RefreshDashboard());
    expect(kinds(seen)).toEqual(['DashboardLoading', 'DashboardError', 'DashboardLoading', 'DashboardLoaded']);
    expect(bloc.state).toBeInstanceOf(DashboardLoaded);
    expect(new DashboardLoading()).toEqual(new DashboardLoading());
  });
});
