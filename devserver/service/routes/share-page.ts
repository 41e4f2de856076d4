import type { RouteModule } from '../context';
import { publicWatchlist } from '../watchlist-store';
import { originOf } from './tickers';

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => escapes[c]);
}

const style =
  'body{font-family:system-ui,sans-serif;margin:0 auto;max-width:40rem;padding:1.5rem;color:#1b1b1b;background:#fff}' +
  'h1{font-size:1.5rem}table{border-collapse:collapse;width:100%}th,td{text-align:start;padding:.5rem;border-bottom:1px solid #ddd}' +
  '@media (prefers-color-scheme:dark){body{color:#eee;background:#121212}th,td{border-color:#333}}';

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><link rel="icon" href="data:,"><style>${style}</style></head><body>${body}</body></html>`;
}

interface SharedItem {
  ticker?: { symbol?: unknown; base?: unknown; quote?: unknown; exchange?: unknown; marketType?: unknown };
}

/** The public site's read-only page of a shared watchlist, the address its share links open. */
export function sharedWatchlistPage(json: Record<string, unknown> | undefined): { status: 200 | 404; html: string } {
  if (!json) {
    return { status: 404, html: page('Watchlist not found', '<main data-testid="shared-watchlist-not-found"><h1>Watchlist not found</h1><p>This watchlist does not exist or is not shared.</p></main>') };
  }
  const items = Array.isArray(json.watchlistItems) ? (json.watchlistItems as SharedItem[]) : [];
  const rows = items
    .map(({ ticker }) => {
      const pair = ticker?.base && ticker.quote ? `${ticker.base}/${ticker.quote}` : ticker?.symbol;
      return `<tr><td>${escapeHtml(pair)}</td><td>${escapeHtml(ticker?.exchange)}</td><td>${escapeHtml(ticker?.marketType)}</td></tr>`;
    })
    .join('');
  const list = items.length
    ? `<table><thead><tr><th>Pair</th><th>Exchange</th><th>Market</th></tr></thead><tbody>${rows}</tbody></table>`
    : '<p>This watchlist has no pairs yet.</p>';
  return { status: 200, html: page(String(json.name ?? 'Watchlist'), `<main data-testid="shared-watchlist"><h1>${escapeHtml(json.name)}</h1>${list}</main>`) };
}

/** Share links ("<public site>/watchlist/<id>") open here at the stand-in's default. */
export const sharePageRoutes: RouteModule = (app, ctx) => {
  app.get('/watchlist/:id', (c) => {
    const { status, html } = sharedWatchlistPage(publicWatchlist(ctx.db, c.req.param('id'), originOf(c)));
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:");
    return c.html(html, status);
  });
};
