import { useEffect } from 'react';
import i18next from 'i18next';

/** The app's name, after the page's own in every tab title. */
function withAppName(name: string | undefined): string {
  const app = i18next.t('core.widgets.vexora');
  return name ? `${name} · ${app}` : app;
}

let routeTitle: string | undefined;
// A page that names itself more closely than its route (a chart names its pair) holds the title while it is shown.
const held: { readonly name: string }[] = [];

function apply(): void {
  if (typeof document === 'undefined') return;
  document.title = withAppName(held.at(-1)?.name ?? routeTitle);
}

/** The title of the route shown (its translated name), or only the app's name. */
export function setRouteTitle(name: string | undefined): void {
  routeTitle = name;
  apply();
}

/** Names the tab after the given parts ("BTCUSDT", "Binance") while the calling view is shown; nothing given leaves the route's title. */
export function usePageTitle(...parts: (string | undefined)[]): void {
  const name = parts.filter((p): p is string => !!p).join(' · ');
  useEffect(() => {
    if (!name) return;
    const entry = { name };
    held.push(entry);
    apply();
    return () => {
      held.splice(held.indexOf(entry), 1);
      apply();
    };
  }, [name]);
}
