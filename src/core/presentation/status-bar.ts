import { useEffect } from 'react';

/**
 * Colours the browser's and the installed app's status bar like the page while the calling
 * view is shown: the bar blends into the page, and its icons follow the page's brightness.
 */
export function useStatusBarStyle(color: string): void {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    const created = meta === null;
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    const previous = meta.content;
    meta.content = color;
    return () => {
      if (created) meta.remove();
      else meta.content = previous;
    };
  }, [color]);
}
