import { describe, expect, it, vi } from 'vitest';
import { launchUrl } from './url-launcher';

describe('launchUrl', () => {
  it('opens a web address in a new context without opener or referrer', () => {
    const open = vi.fn();
    expect(launchUrl('https://vexora.app/faq', { open })).toBe(true);
    expect(open).toHaveBeenCalledWith('https://vexora.app/faq', '_blank', 'noopener,noreferrer');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'not a url', ''])('refuses %j', (url) => {
    const open = vi.fn();
    expect(launchUrl(url, { open })).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('reports a browser that refuses to open as not launched', () => {
    const open = vi.fn(() => {
      throw new Error('blocked');
    });
    expect(launchUrl('http://127.0.0.1/help', { open })).toBe(false);
  });
});
