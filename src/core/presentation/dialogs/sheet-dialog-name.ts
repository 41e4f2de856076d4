let nextId = 0;

/**
 * A bottom sheet is a modal dialog to assistive technology, named by its title: the first
 * heading inside it (or, without one, the given name). Called as the sheet enters.
 */
export function nameSheetDialog(node: HTMLElement | null | undefined, label?: string): void {
  const paper = node?.classList.contains('MuiPaper-root') ? node : node?.querySelector<HTMLElement>('.MuiDrawer-paper');
  if (!paper) return;
  paper.setAttribute('role', 'dialog');
  paper.setAttribute('aria-modal', 'true');
  if (label) {
    paper.setAttribute('aria-label', label);
    return;
  }
  const heading = paper.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [data-sheet-title]');
  if (!heading) return;
  if (!heading.id) heading.id = `sheet-title-${++nextId}`;
  paper.setAttribute('aria-labelledby', heading.id);
}
