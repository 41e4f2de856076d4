import type { MouseEvent } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { appLinkProps } from './app-link';

function click(fields: Partial<Record<'button' | 'metaKey' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'defaultPrevented', number | boolean>>, target: string | null = null) {
  const preventDefault = vi.fn();
  const event = {
    button: 0, metaKey: false, ctrlKey: false, shiftKey: false, altKey: false, defaultPrevented: false, ...fields,
    preventDefault,
    currentTarget: { getAttribute: (name: string) => (name === 'target' ? target : null) },
  } as unknown as MouseEvent<HTMLElement>;
  return { event, preventDefault };
}

describe('appLinkProps', () => {
  it('carries the address and keeps a plain click inside the app', () => {
    const navigate = vi.fn();
    const link = appLinkProps('/chart/p1', navigate);
    expect(link.href).toBe('/chart/p1');
    const { event, preventDefault } = click({});
    link.onClick(event);
    expect(preventDefault).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a middle click', { button: 1 }, null],
    ['a Ctrl click', { ctrlKey: true }, null],
    ['a Cmd click', { metaKey: true }, null],
    ['a Shift click', { shiftKey: true }, null],
    ['an Alt click', { altKey: true }, null],
    ['a click taken already', { defaultPrevented: true }, null],
    ['a click on a link to another window', {}, '_blank'],
  ])('leaves %s to the browser', (_name, fields, target) => {
    const navigate = vi.fn();
    const { event, preventDefault } = click(fields, target);
    appLinkProps('/home', navigate).onClick(event);
    expect(preventDefault).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});
