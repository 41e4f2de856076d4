/*
 * Plays scripted pointer events through a real dispatcher and arena and compares the callbacks,
 * logged as short strings, with the expected order. Time passes only when a test advances the fake
 * clock, so deadlines and velocities are exact. The order of the recognizers in a list matters,
 * since the first one left wins when the pointer goes up. A second suite checks the velocity
 * tracker directly and through drag releases.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../testing/fake-clock';
import { GOffset } from '../geometry';
import { GDragGestureRecognizer } from './drag';
import { GGestureArenaTeam } from './gesture-arena';
import { GGestureDispatcher } from './gesture-dispatcher';
import type { GPointerDeviceKind, GPointerEvent } from './pointer-event';
import { GGestureBinding, type GGestureRecognizer } from './recognizer';
import { GScaleGestureRecognizer } from './scale';
import { GDoubleTapGestureRecognizer, GLongPressGestureRecognizer, GTapGestureRecognizer } from './tap';
import { GVelocityTracker } from './velocity-tracker';

/** A dispatcher over some recognizers with a log of what each reported, on a fake clock. */
function arena(make: (log: string[]) => GGestureRecognizer[]) {
  const clock = new FakeClock();
  // The recognizers' binding and the event time stamps below share one clock, so a single advance
  // moves both the timers and the measured speeds.
  const binding = new GGestureBinding(clock);
  const dispatcher = new GGestureDispatcher(binding);
  const log: string[] = [];
  dispatcher.setRecognizers(make(log));
  // An up carries no buttons and other events carry the primary button unless a test says
  // otherwise. Events are stamped with the current fake time, so two sends without an advance
  // happen at the same instant.
  const send = (type: GPointerEvent['type'], x: number, y: number, pointer = 1, kind: GPointerDeviceKind = 'mouse', buttons = type === 'up' ? 0 : 1) =>
    dispatcher.dispatch({ type, pointer, kind, buttons, position: new GOffset(x, y), timeStamp: clock.now() });
  return { clock, log, send, dispatcher };
}

function tap(log: string[]): GTapGestureRecognizer {
  const r = new GTapGestureRecognizer();
  r.onTapDown = () => log.push('tapDown');
  r.onTapUp = () => log.push('tapUp');
  r.onTapCancel = () => log.push('tapCancel');
  r.onSecondaryTapUp = () => log.push('secondaryTapUp');
  return r;
}

function drag(log: string[], axis: 'horizontal' | 'vertical', name: string = axis): GDragGestureRecognizer {
  const r = new GDragGestureRecognizer(axis);
  r.onStart = (d) => log.push(`${name}Start@${d.position.dx},${d.position.dy}`);
  r.onUpdate = () => log.push(`${name}Update`);
  // Rounded so that the small errors of a computed velocity do not break the text comparison.
  r.onEnd = (d) => log.push(`${name}End:${Math.round(d.velocity.dx)},${Math.round(d.velocity.dy)}`);
  return r;
}

function scale(log: string[]): GScaleGestureRecognizer {
  const r = new GScaleGestureRecognizer();
  r.onStart = (d) => log.push(`scaleStart(${d.pointerCount})@${d.focalPoint.dx},${d.focalPoint.dy}`);
  r.onUpdate = (d) => log.push(`scaleUpdate(${d.pointerCount}) ${d.scale.toFixed(2)}`);
  // The count is of the pointers down at that moment: 0 after the last release, but 2 when a
  // second finger has just joined.
  r.onEnd = (d) => log.push(`scaleEnd(${d.pointerCount})`);
  return r;
}

function longPress(log: string[]): GLongPressGestureRecognizer {
  const r = new GLongPressGestureRecognizer(500);
  r.onLongPressStart = () => log.push('longPressStart');
  r.onLongPressMoveUpdate = () => log.push('longPressMove');
  r.onLongPressEnd = () => log.push('longPressEnd');
  return r;
}

function doubleTap(log: string[]): GDoubleTapGestureRecognizer {
  const r = new GDoubleTapGestureRecognizer();
  r.onDoubleTapDown = () => log.push('doubleTapDown');
  return r;
}

describe('the gesture arena', () => {
  it('gives a press released in place to the tap, after the drags give up', () => {
    // The release comes at 50 ms, before the 100 ms after which a tap down shows by itself, so
    // both tap entries come from the tap winning.
    const a = arena((log) => [drag(log, 'horizontal'), longPress(log), tap(log)]);
    a.send('down', 10, 10);
    a.clock.advance(50);
    a.send('up', 10, 10);
    expect(a.log).toEqual(['tapDown', 'tapUp']);
  });

  it('shows a tap down after 100 ms of pressing, before the tap is decided', () => {
    // The drag keeps the arena undecided. A tap on its own would win as soon as the arena closed,
    // and the delay would not be seen.
    const a = arena((log) => [drag(log, 'horizontal'), tap(log)]);
    a.send('down', 10, 10);
    a.clock.advance(99);
    expect(a.log).toEqual([]);
    a.clock.advance(1);
    expect(a.log).toEqual(['tapDown']);
  });

  // Each pair sits on both sides of a limit: 1 px for a mouse and 18 px for touch, where the limit
  // itself does not claim yet.
  it.each([
    ['mouse', 1, false],
    ['mouse', 2, true],
    ['touch', 18, false],
    ['touch', 19, true],
  ] as const)('a %s drag claims the pointer only beyond its slop (%d px moves it: %s)', (kind, distance, claims) => {
    // The tap is needed as a rival: a lone drag would win at the down and log its start for every
    // distance.
    const a = arena((log) => [drag(log, 'horizontal'), tap(log)]);
    a.send('down', 100, 100, 1, kind);
    a.clock.advance(16);
    a.send('move', 100 + distance, 100, 1, kind);
    expect(a.log.some((e) => e.startsWith('horizontalStart'))).toBe(claims);
  });

  it('starts a drag at the pointer-down position and cancels the tap', () => {
    const a = arena((log) => [drag(log, 'horizontal'), tap(log)]);
    a.send('down', 100, 100, 1, 'touch');
    a.clock.advance(120);
    a.send('move', 130, 104, 1, 'touch');
    // The arena rejects the losers before it accepts the winner, so tapCancel precedes the start.
    // The update carries the 30 px travelled before the claim, and the 4 px of vertical movement
    // do not count.
    expect(a.log).toEqual(['tapDown', 'tapCancel', 'horizontalStart@100,100', 'horizontalUpdate']);
  });

  it('hands every claim of a team member to the captain', () => {
    const a = arena((log) => {
      // The two recognizers enter the arena as one member, so the tap is again the rival that
      // keeps it undecided at the down.
      const team = new GGestureArenaTeam();
      const s = scale(log);
      const d = drag(log, 'horizontal');
      s.team = team;
      d.team = team;
      team.captain = s;
      return [s, d, tap(log)];
    });
    a.send('down', 100, 100);
    a.clock.advance(16);
    a.send('move', 102, 100);
    // The drag claimed at 1 px; the captain took the gesture, the drag and the tap lost it.
    expect(a.log).toEqual(['scaleStart(1)@100,100']);
    a.clock.advance(16);
    a.send('move', 110, 100);
    a.send('up', 110, 100);
    // One pointer has no spread to compare, so its scale stays at 1.00 however far it moves.
    expect(a.log.slice(1)).toEqual(['scaleUpdate(1) 1.00', 'scaleEnd(0)']);
  });

  it('gives a member without a captain its own claim', () => {
    const a = arena((log) => {
      // With no captain set, the team's winner is the member that claimed, here the drag, although
      // the scale was added first.
      const team = new GGestureArenaTeam();
      const s = scale(log);
      const d = drag(log, 'horizontal');
      s.team = team;
      d.team = team;
      return [s, d, tap(log)];
    });
    a.send('down', 100, 100);
    a.send('move', 102, 100);
    expect(a.log[0]).toBe('horizontalStart@100,100');
  });

  it('starts a long press after 500 ms still and follows the pointer freely after that', () => {
    const a = arena((log) => [drag(log, 'horizontal', 'h'), longPress(log), tap(log)]);
    a.send('down', 100, 100, 1, 'touch');
    // Two deadlines pass in this advance: the tap down shows at 100 ms, and the long press claims
    // at 500 ms, which cancels the tap.
    a.clock.advance(500);
    // This 100 px move is far beyond the touch slop, yet the drag logs nothing, because it lost
    // the pointer when the long press won.
    a.send('move', 200, 100, 1, 'touch');
    a.send('up', 200, 100, 1, 'touch');
    expect(a.log).toEqual(['tapDown', 'tapCancel', 'longPressStart', 'longPressMove', 'longPressEnd']);
  });

  it('drops a long press that moves beyond the touch slop before its deadline', () => {
    const a = arena((log) => [longPress(log), tap(log)]);
    a.send('down', 100, 100, 1, 'touch');
    a.clock.advance(200);
    a.send('move', 120, 100, 1, 'touch');
    // Brings the total to 600 ms, so a timer left running after the 20 px move would have fired by
    // now.
    a.clock.advance(400);
    expect(a.log).not.toContain('longPressStart');
  });

  it('reports a double tap at its second down and swallows both taps', () => {
    const a = arena((log) => [doubleTap(log), tap(log)]);
    a.send('down', 50, 50);
    // The tap does not win at this up, because the arena is held for a possible second tap.
    a.send('up', 50, 50);
    a.clock.advance(120);
    // About 11 px from the first tap and 120 ms after it, so an exact hit is not needed.
    a.send('down', 60, 55);
    expect(a.log).toEqual(['doubleTapDown']);
    a.send('up', 60, 55);
    // Waits past the 300 ms that let a single tap through in the next test, to show that no tap
    // arrives late.
    a.clock.advance(400);
    expect(a.log).toEqual(['doubleTapDown']);
  });

  it('lets a single tap through once the double tap times out', () => {
    const a = arena((log) => [doubleTap(log), tap(log)]);
    a.send('down', 50, 50);
    a.send('up', 50, 50);
    expect(a.log).not.toContain('tapUp');
    // When the wait ends, the sweep put off at the pointer's up is carried out and the tap wins.
    a.clock.advance(300);
    expect(a.log).toContain('tapUp');
  });

  it('reports a secondary tap with the secondary button', () => {
    const a = arena((log) => [drag(log, 'horizontal'), tap(log)]);
    // The drag starts only with the primary button, so the press with button value 2 is left to
    // the tap.
    a.send('down', 50, 50, 1, 'mouse', 2);
    a.send('up', 50, 50);
    expect(a.log).toEqual(['secondaryTapUp']);
  });

  it('measures a pinch as the ratio of the pointers\' spread and restarts when a finger joins', () => {
    const a = arena((log) => [scale(log)]);
    a.send('down', 100, 100, 1, 'touch');
    a.send('move', 100, 140, 1, 'touch');
    expect(a.log).toEqual(['scaleStart(1)@100,100', 'scaleUpdate(1) 1.00']);
    a.send('down', 200, 140, 2, 'touch');
    // A joining finger ends the one-finger gesture, so the next move starts a new one whose scale
    // is measured from the new spread.
    expect(a.log.slice(2)).toEqual(['scaleEnd(2)']);
    // The fingers are now at x 100 and 250, a spread of 150 px against the initial 100, hence
    // 1.50. The next move widens it to 200 px, hence 2.00.
    a.send('move', 250, 140, 2, 'touch');
    a.send('move', 50, 140, 1, 'touch');
    // Spread from 100 px to 200 px about a focal point that started at (150, 140).
    expect(a.log.slice(3)).toEqual(['scaleStart(2)@150,140', 'scaleUpdate(2) 1.50', 'scaleUpdate(2) 2.00']);
  });
});

describe('GVelocityTracker', () => {
  it('reads a steady motion as its speed', () => {
    const tracker = new GVelocityTracker();
    // Seven samples, 10 px and 10 ms apart, make 1 px per ms, or 1000 px per second.
    for (let i = 0; i <= 6; i++) tracker.addPosition(i * 10, new GOffset(i * 10, 0));
    const estimate = tracker.getVelocityEstimate(60)!;
    expect(estimate.pixelsPerSecond.dx).toBeCloseTo(1000);
    expect(estimate.pixelsPerSecond.dy).toBeCloseTo(0);
  });

  it('reads a pointer that stopped before its release as still', () => {
    const tracker = new GVelocityTracker();
    for (let i = 0; i <= 6; i++) tracker.addPosition(i * 10, new GOffset(i * 10, 0));
    // Asked 90 ms after the last sample, the tracker still returns an estimate, but one of zero
    // speed rather than the earlier 1000.
    expect(tracker.getVelocityEstimate(150)!.pixelsPerSecond.distance).toBe(0);
  });

  it('flings a fast drag release and lets a slow one rest', () => {
    const fast = arena((log) => [drag(log, 'horizontal')]);
    fast.send('down', 0, 0);
    // Steps of 20 px every 10 ms make 2000 px per second, the velocity expected at the end.
    for (let i = 1; i <= 5; i++) {
      fast.clock.advance(10);
      fast.send('move', i * 20, 0);
    }
    fast.send('up', 100, 0);
    expect(fast.log.at(-1)).toBe('horizontalEnd:2000,0');

    // A lone drag is accepted at the down, so even this small movement ends in onEnd. Half a pixel
    // every 16 ms is about 31 px per second, which is reported as zero because it is no fling.
    const slow = arena((log) => [drag(log, 'horizontal')]);
    slow.send('down', 0, 0);
    for (let i = 1; i <= 5; i++) {
      slow.clock.advance(16);
      slow.send('move', i * 0.5, 0);
    }
    slow.send('up', 2.5, 0);
    expect(slow.log.at(-1)).toBe('horizontalEnd:0,0');
  });
});
