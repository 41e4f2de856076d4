import { useCallback, useRef } from 'react';

let nextId = 0;

/** Names the sheet's dialog by its first heading (or the given name); false while it has none yet. */
function nameSheetDialog(paper: HTMLElement, label?: string): boolean {
  paper.setAttribute('role', 'dialog');
  paper.setAttribute('aria-modal', 'true');
  if (label) {
    paper.setAttribute('aria-label', label);
    return true;
  }
  const heading = paper.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [data-sheet-title]');
  if (!heading) return false;
  if (!heading.id) heading.id = `sheet-title-${++nextId}`;
  paper.setAttribute('aria-labelledby', heading.id);
  return true;
}

/**
 * A bottom sheet is a modal dialog to assistive technology, named by its title. Put the returned
 * ref on a wrapper of the sheet's content (`display: contents`); a title that arrives later
 * (lazily loaded content) still names it.
 */
export function useSheetDialogName(label?: string): (element: HTMLElement | null) => void {
  const observer = useRef<MutationObserver | null>(null);
  return useCallback(
    (element: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      const paper = element?.closest<HTMLElement>('.MuiDrawer-paper, .MuiDialog-paper');
      if (!element || !paper || nameSheetDialog(paper, label)) return;
      const watch = new MutationObserver(() => {
        if (nameSheetDialog(paper, label)) watch.disconnect();
      });
      watch.observe(element, { childList: true, subtree: true });
      observer.current = watch;
    },
    [label],
  );
}
