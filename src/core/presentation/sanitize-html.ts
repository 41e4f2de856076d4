import DOMPurify from 'dompurify';

/**
 * HTML the service supplies, made safe to show: no scripts, handlers, frames or forms, and
 * links open outside the app without a handle back to it.
 */
export function sanitizeServiceHtml(html: string): string {
  const fragment = DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button'], RETURN_DOM_FRAGMENT: true });
  if (!fragment) return '';
  for (const link of fragment.querySelectorAll('a')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}
