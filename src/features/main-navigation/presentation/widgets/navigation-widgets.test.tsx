// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { $, cleanup, initTestLocalization, renderApp } from '@/app/test-support';
import { AnimationController, easeInOutCubic, type FrameScheduler } from './animation-controller';
import { collapsedSidebarWidth, expandedSidebarWidth, sidebarWidthAt } from './desktop-navigation';
import { getInitials, UserAvatarWidget } from './user-avatar-widget';

beforeAll(initTestLocalization);
// Each test starts without what the previous one rendered, so the `$` lookups cannot find an older
// avatar.
afterEach(cleanup);

// Words without a letter drop out before the first and last are taken: "(Ada) 42" leaves one word
// and gives "A", while "<img src=x>" gives "i" and "s", so "IS". Three words skip the middle one.
describe('getInitials', () => {
  it.each([
    ['Ada Lovelace', 'AL'],
    ['ada', 'A'],
    ['  grace   brewster  hopper ', 'GH'],
    ['', '$'],
    ['   ', '$'],
    ['émile zola', 'ÉZ'],
    ['محمد (test)', 'مT'],
    ['محمد علي', 'مع'],
    ['(Ada) 42', 'A'],
    ['<img src=x>', 'IS'],
    ['42 !!', '$'],
  ])('%j gives %s', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});

describe('UserAvatarWidget', () => {
  it.each([
    [true, 'rgb(10, 13, 20)', 'rgb(255, 255, 255)'],
    [false, 'rgb(226, 228, 233)', 'rgb(49, 53, 63)'],
  ])('draws the initials (selected %s) in the palette colours', async (isSelected, circle, text) => {
    await renderApp(<UserAvatarWidget user={{ displayName: 'Ada Lovelace' }} size={40} isSelected={isSelected} fontSizeRatio={0.4} />);
    const initials = $('[data-testid="user-avatar-initials"]')!;
    expect(initials.textContent).toBe('AL');
    const style = getComputedStyle(initials);
    expect(style.backgroundColor).toBe(circle);
    expect(style.color).toBe(text);
    // 40 px times the ratio 0.4.
    expect(style.fontSize).toBe('16px');
  });

  it('shows the initials beneath a picture until it has loaded', async () => {
    await renderApp(<UserAvatarWidget user={{ displayName: 'Ada', avatar: 'https://cdn.example/ada.png' }} size={24} fontSizeRatio={0.5} />);
    expect($('[data-testid="user-avatar"] img')?.getAttribute('src')).toBe('https://cdn.example/ada.png');
    // No load event is fired in this test, so the picture and the initials are both in the tree.
    expect($('[data-testid="user-avatar-initials"]')?.textContent).toBe('A');
  });
});

/** Frames the test steps by hand. */
class ManualFrames implements FrameScheduler {
  time = 0;
  private callbacks = new Map<number, (now: number) => void>();
  private next = 1;
  request(cb: (now: number) => void) {
    this.callbacks.set(this.next, cb);
    return this.next++;
  }
  cancel(handle: number) {
    this.callbacks.delete(handle);
  }
  now() {
    return this.time;
  }
  /**
   * Time moves before the callbacks run, so they see the new time. The due callbacks are copied
   * and the map cleared first, because a step requests its next frame while running; that request
   * must wait for the next call instead of running in this one or being wiped.
   */
  advance(ms: number) {
    this.time += ms;
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const cb of due) cb(this.time);
  }
}

describe('the sidebar animation', () => {
  it('runs 60 to 272 px over 250 ms along ease-in-out cubic', () => {
    expect(sidebarWidthAt(0)).toBe(collapsedSidebarWidth);
    expect(sidebarWidthAt(1)).toBe(expandedSidebarWidth);
    // Half the 212 px span above the collapsed width: 60 + 106.
    expect(sidebarWidthAt(0.5)).toBe(166);
    expect(easeInOutCubic(0.25)).toBeCloseTo(0.0625);
  });

  it('flips at the middle and finishes after its duration', () => {
    const frames = new ManualFrames();
    const controller = new AnimationController(250, frames);
    controller.forward();
    // A frame with no time passed leaves the value at 0 and requests the next one. The following
    // 125 ms give 125 / 250 = 0.5, exactly the middle.
    frames.advance(0);
    frames.advance(125);
    expect(controller.value).toBe(0.5);
    expect(controller.isAnimating).toBe(true);
    frames.advance(125);
    expect(controller.value).toBe(1);
    expect(controller.isAnimating).toBe(false);
    // Starts at time 250 from value 1, so the full duration applies again and the run ends at time
    // 500.
    controller.reverse();
    frames.advance(0);
    frames.advance(250);
    expect(controller.value).toBe(0);
  });
});
