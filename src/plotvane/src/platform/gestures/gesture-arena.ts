import type { GPointerEvent } from './pointer-event';

/** Whether a recognizer claims a pointer's gesture or gives it up. */
export type GGestureDisposition = 'accepted' | 'rejected';

/** A competitor for the gesture of a pointer. */
export interface GGestureArenaMember {
  /** This member won the pointer. */
  acceptGesture(pointer: number): void;
  /** This member lost the pointer (or gave it up). */
  rejectGesture(pointer: number): void;
}

/** A member's handle on its arena, used to claim or give up the gesture. */
export interface GGestureArenaEntry {
  resolve(disposition: GGestureDisposition): void;
}

class Arena {
  readonly members: GGestureArenaMember[] = [];
  isOpen = true;
  isHeld = false;
  hasPendingSweep = false;
  eagerWinner: GGestureArenaMember | null = null;
}

/**
 * One arena per pointer. Members join while the pointer goes down; the arena then closes.
 * The first member to claim wins (a claim while the arena is open wins at closing); a member
 * left alone wins; at the pointer's up the first remaining member wins unless the arena is held.
 */
export class GGestureArenaManager {
  private readonly _arenas = new Map<number, Arena>();

  /** Whether the pointer's arena is still undecided. */
  has(pointer: number): boolean {
    return this._arenas.has(pointer);
  }

  add(pointer: number, member: GGestureArenaMember): GGestureArenaEntry {
    let arena = this._arenas.get(pointer);
    if (!arena) {
      arena = new Arena();
      this._arenas.set(pointer, arena);
    }
    arena.members.push(member);
    return { resolve: (disposition) => this._resolve(pointer, member, disposition) };
  }

  /** No more members join; the arena decides if it can. */
  close(pointer: number): void {
    const arena = this._arenas.get(pointer);
    if (!arena) return;
    arena.isOpen = false;
    this._tryToResolve(pointer, arena);
  }

  /** At the pointer's up: the first remaining member wins, unless someone holds the arena. */
  sweep(pointer: number): void {
    const arena = this._arenas.get(pointer);
    if (!arena) return;
    if (arena.isHeld) {
      arena.hasPendingSweep = true;
      return;
    }
    this._arenas.delete(pointer);
    const [first, ...rest] = arena.members;
    if (first) {
      first.acceptGesture(pointer);
      for (const member of rest) member.rejectGesture(pointer);
    }
  }

  /** Keeps the arena open past the pointer's up (a double tap waits for its second tap). */
  hold(pointer: number): void {
    const arena = this._arenas.get(pointer);
    if (arena) arena.isHeld = true;
  }

  release(pointer: number): void {
    const arena = this._arenas.get(pointer);
    if (!arena) return;
    arena.isHeld = false;
    if (arena.hasPendingSweep) this.sweep(pointer);
  }

  /** A cancelled pointer: every member still in its arena loses. */
  cancel(pointer: number): void {
    const arena = this._arenas.get(pointer);
    if (!arena) return;
    this._arenas.delete(pointer);
    for (const member of arena.members) member.rejectGesture(pointer);
  }

  private _resolve(pointer: number, member: GGestureArenaMember, disposition: GGestureDisposition): void {
    const arena = this._arenas.get(pointer);
    if (!arena) return; // already decided
    if (disposition === 'rejected') {
      const index = arena.members.indexOf(member);
      if (index < 0) return;
      arena.members.splice(index, 1);
      member.rejectGesture(pointer);
      if (!arena.isOpen) this._tryToResolve(pointer, arena);
    } else if (arena.isOpen) {
      arena.eagerWinner ??= member;
    } else {
      this._resolveInFavorOf(pointer, arena, member);
    }
  }

  private _tryToResolve(pointer: number, arena: Arena): void {
    if (arena.members.length === 1) {
      this._resolveInFavorOf(pointer, arena, arena.members[0]);
    } else if (arena.members.length === 0) {
      this._arenas.delete(pointer);
    } else if (arena.eagerWinner) {
      this._resolveInFavorOf(pointer, arena, arena.eagerWinner);
    }
  }

  private _resolveInFavorOf(pointer: number, arena: Arena, winner: GGestureArenaMember): void {
    if (this._arenas.get(pointer) !== arena) return;
    this._arenas.delete(pointer);
    for (const member of arena.members) if (member !== winner) member.rejectGesture(pointer);
    winner.acceptGesture(pointer);
  }
}

/** Recognizers that enter each arena as one member; a captain, when set, takes every claim. */
export class GGestureArenaTeam {
  captain: GGestureArenaMember | null = null;
  private readonly _combiners = new Map<number, CombiningMember>();

  /** Enters the member for the pointer; the team's first member enters the arena for all. */
  add(pointer: number, member: GGestureArenaMember, arena: GGestureArenaManager): GGestureArenaEntry {
    let combiner = this._combiners.get(pointer);
    if (!combiner) {
      combiner = new CombiningMember(this, pointer, arena);
      this._combiners.set(pointer, combiner);
    }
    return combiner.add(member);
  }

  /** @internal */
  _forget(pointer: number, combiner: CombiningMember): void {
    if (this._combiners.get(pointer) === combiner) this._combiners.delete(pointer);
  }
}

class CombiningMember implements GGestureArenaMember {
  private readonly _members: GGestureArenaMember[] = [];
  private _resolved = false;
  private _winner: GGestureArenaMember | null = null;
  private _entry: GGestureArenaEntry | null = null;

  constructor(
    private readonly _team: GGestureArenaTeam,
    private readonly _pointer: number,
    private readonly _arena: GGestureArenaManager,
  ) {}

  add(member: GGestureArenaMember): GGestureArenaEntry {
    this._members.push(member);
    this._entry ??= this._arena.add(this._pointer, this);
    return { resolve: (disposition) => this._resolve(member, disposition) };
  }

  acceptGesture(pointer: number): void {
    if (this._resolved) return;
    this._resolved = true;
    this._team._forget(pointer, this);
    const winner = this._winner ?? this._team.captain ?? this._members[0];
    for (const member of this._members) if (member !== winner) member.rejectGesture(pointer);
    winner?.acceptGesture(pointer);
  }

  rejectGesture(pointer: number): void {
    if (this._resolved) return;
    this._resolved = true;
    this._team._forget(pointer, this);
    for (const member of this._members) member.rejectGesture(pointer);
  }

  private _resolve(member: GGestureArenaMember, disposition: GGestureDisposition): void {
    if (this._resolved || !this._entry) return;
    if (disposition === 'rejected') {
      const index = this._members.indexOf(member);
      if (index < 0) return;
      this._members.splice(index, 1);
      member.rejectGesture(this._pointer);
      if (this._members.length === 0) this._entry.resolve('rejected');
    } else {
      this._winner ??= this._team.captain ?? member;
      this._entry.resolve('accepted');
    }
  }
}

/** Routes a pointer's events to the recognizers that follow it. */
export class GPointerRouter {
  private readonly _routes = new Map<number, Set<(event: GPointerEvent) => void>>();

  addRoute(pointer: number, route: (event: GPointerEvent) => void): void {
    let routes = this._routes.get(pointer);
    if (!routes) {
      routes = new Set();
      this._routes.set(pointer, routes);
    }
    routes.add(route);
  }

  removeRoute(pointer: number, route: (event: GPointerEvent) => void): void {
    const routes = this._routes.get(pointer);
    if (!routes) return;
    routes.delete(route);
    if (routes.size === 0) this._routes.delete(pointer);
  }

  hasRoutes(pointer: number): boolean {
    return this._routes.has(pointer);
  }

  route(event: GPointerEvent): void {
    const routes = this._routes.get(event.pointer);
    if (!routes) return;
    for (const route of [...routes]) if (routes.has(route)) route(event);
  }
}
