import { ApiResponse } from '@/core/api/api-response';
import { Cubit } from '@/core/bloc';
import type { UserSession } from '../../data/account-model-links';
import type { AuthRepository } from '../../data/auth-repository';

/**
 * The states of the signed-in sessions screen. They have no value equality: a state equals only
 * itself, so a second identical error still reaches the screen.
 */
export abstract class SessionState {}

export class SessionInitial extends SessionState {}

export class SessionLoading extends SessionState {}

export class SessionLoaded extends SessionState {
  constructor(readonly sessions: readonly UserSession[]) {
    super();
  }
}

export class SessionError extends SessionState {
  constructor(
    readonly message: string,
    /** The list as it was before a failed revoke; none after a failed load. */
    readonly previousSessions?: readonly UserSession[],
  ) {
    super();
  }
}

export class SessionRevokedCurrent extends SessionState {
  constructor(readonly sessionId: string) {
    super();
  }
}

/** What the cubit reads of this installation. */
export interface CurrentDevice {
  readonly deviceInfo: { readonly deviceId: string };
}

type SessionCalls = Pick<AuthRepository, 'getSessions' | 'revokeSession' | 'revokeAllSessions'>;

/** The list a state shows: the loaded one, or the one kept after a failed revoke. */
export function shownSessionsOf(state: SessionState): readonly UserSession[] | null {
  if (state instanceof SessionLoaded) return state.sessions;
  if (state instanceof SessionError && state.previousSessions) return state.previousSessions;
  return null;
}

/** The repository's answer; a failure that escapes it becomes a failed answer with its text. */
async function attempt<T>(call: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
  try {
    return await call();
  } catch (error) {
    return ApiResponse.error<T>(error instanceof Error ? error.message : String(error), 'request_failed');
  }
}

function messageOf(response: ApiResponse<unknown>, fallback: string): string {
  return response.message !== undefined && response.message !== null && response.message !== '' ? response.message : fallback;
}

/** The account's signed-in devices: load, revoke one, revoke every other. */
export class SessionCubit extends Cubit<SessionState> {
  constructor(
    private readonly authRepository: SessionCalls,
    private readonly deviceInfoService: CurrentDevice,
  ) {
    super(new SessionInitial());
  }

  /** This installation's device identifier. */
  get currentDeviceId(): string {
    return this.deviceInfoService.deviceInfo.deviceId;
  }

  async loadSessions(): Promise<void> {
    this.emit(new SessionLoading());
    const response = await attempt(() => this.authRepository.getSessions());
    if (response.success && Array.isArray(response.data)) this.emit(new SessionLoaded(response.data));
    else this.emit(new SessionError(messageOf(response, 'Failed to load sessions')));
  }

  /**
   * Revokes one session. Acts on the shown list, also the one kept after a failed revoke, so
   * its controls keep working; does nothing while no list is shown.
   */
  async revokeSession(sessionId: string): Promise<void> {
    const listed = shownSessionsOf(this.state);
    if (!listed) return;
    const session = listed.find((s) => s.id === sessionId);
    if (!session) return;
    const isCurrent = session.deviceId === this.currentDeviceId;
    const response = await attempt(() => this.authRepository.revokeSession(sessionId));
    // Another revoke may have finished meanwhile: build on the list shown now.
    const base = shownSessionsOf(this.state) ?? listed;
    if (!response.success) {
      this.emit(new SessionError(messageOf(response, 'Failed to revoke session'), base));
      return;
    }
    if (isCurrent) {
      this.emit(new SessionRevokedCurrent(sessionId));
      return;
    }
    this.emit(new SessionLoaded(base.filter((s) => s.id !== sessionId)));
  }

  /** Revokes every session of other devices; keeps this device's sessions on the list. */
  async revokeAllOtherSessions(): Promise<void> {
    const listed = shownSessionsOf(this.state);
    if (!listed) return;
    const deviceId = this.currentDeviceId;
    const response = await attempt(() => this.authRepository.revokeAllSessions(deviceId));
    const base = shownSessionsOf(this.state) ?? listed;
    if (response.success) this.emit(new SessionLoaded(base.filter((s) => s.deviceId === deviceId)));
    else this.emit(new SessionError(messageOf(response, 'Failed to revoke sessions'), base));
  }
}
