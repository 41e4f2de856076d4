// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, initTestLocalization, renderApp } from '../../app/test-support';
import { setRouteTitle, usePageTitle } from './page-title';

beforeAll(initTestLocalization);
afterEach(cleanup);

function Named({ parts }: { parts: (string | undefined)[] }) {
  usePageTitle(...parts);
  return null;
}

describe('page titles', () => {
  it.each([
    ['Alerts', 'Alerts · Vexora'],
    [undefined, 'Vexora'],
  ])('names the tab after the route %s', (name, title) => {
    setRouteTitle(name);
    expect(document.title).toBe(title);
  });

  it('lets a shown page name itself more closely while it is shown, and gives the route its title back', async () => {
    setRouteTitle('Chart');
    const view = await renderApp(<Named parts={['BTCUSDT', 'Binance']} />);
    expect(document.title).toBe('BTCUSDT · Binance · Vexora');
    // The route changes beneath it (the address follows the pair): the page's own name stays.
    setRouteTitle('Chart');
    expect(document.title).toBe('BTCUSDT · Binance · Vexora');
    await view.unmount();
    expect(document.title).toBe('Chart · Vexora');
  });

  it('keeps the route title while a page has nothing closer to say', async () => {
    setRouteTitle('Chart');
    await renderApp(<Named parts={[undefined, undefined]} />);
    expect(document.title).toBe('Chart · Vexora');
  });
});
