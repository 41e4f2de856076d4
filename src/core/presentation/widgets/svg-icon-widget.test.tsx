// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $, $$, cleanup, renderApp } from '../../../app/test-support';
import { iconUrlOf, isNetworkSource, isVectorSource, SvgIconWidget } from './svg-icon-widget';

afterEach(cleanup);

describe('SvgIconWidget', () => {
  it.each([
    ['https://cdn.example/icons/btc.SVG', true, true],
    ['http://cdn.example/a.png', true, false],
    ['HTTPS://cdn.example/a.svg', false, true],
    ['assets/icons/check.svg', false, true],
    ['assets/coins/btc.webp', false, false],
  ])('classifies %s', (source, network, vector) => {
    expect([isNetworkSource(source), isVectorSource(source)]).toEqual([network, vector]);
  });

  it('serves asset paths from the root', () => {
    expect(iconUrlOf('assets/icons/check.svg')).toBe('/assets/icons/check.svg');
    expect(iconUrlOf('/assets/icons/check.svg')).toBe('/assets/icons/check.svg');
  });

  it.each([
    ['https://evil.example/icon.svg', '#ff0000'],
    ['https://evil.example/icon.svg', undefined],
    ['https://evil.example/logo.png', '#00ff00'],
  ])('shows the network icon %s (tint %s) only as an image, never fetching its markup', async (source, tint) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { container } = await renderApp(<SvgIconWidget source={source} size={24} tint={tint} />);
    const imgs = $$('img', container);
    expect(imgs).toHaveLength(1);
    expect(imgs[0].getAttribute('src')).toBe(source);
    expect(imgs[0].dataset.iconSource).toBe('network');
    expect($('svg', container)).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('keeps a quote in an address from breaking out of the mask url', async () => {
    const { container } = await renderApp(<SvgIconWidget source={'https://x.example/a".svg'} size={16} tint="#000000" />);
    const style = $('img', container)!.getAttribute('style') ?? '';
    expect(style).toContain('mask-image');
    expect(style).not.toContain('a".svg');
  });

  it('sizes the image and tints it through a mask over the tint colour', async () => {
    const { container } = await renderApp(<SvgIconWidget source="assets/icons/check.svg" size={18} tint="#123456" />);
    const img = $('img', container)!;
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['18', '18']);
    expect(img.dataset.tint).toBe('#123456');
    expect(img.style.backgroundColor).toBe('rgb(18, 52, 86)');
  });

  it.each([
    ['#123456', 'anonymous'],
    [undefined, null],
  ])('asks for the image of an icon tinted %s in the mode its mask is fetched in', async (tint, mode) => {
    const { container } = await renderApp(<SvgIconWidget source="assets/icons/check.svg" size={18} tint={tint} />);
    expect($('img', container)!.getAttribute('crossorigin')).toBe(mode);
  });
});
