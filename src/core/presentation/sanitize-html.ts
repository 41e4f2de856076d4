import DOMPurify from 'dompurify';

/** Tags kept: the styled document tags and plain text structure. */
const allowedTags = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'strong', 'b', 'em', 'i', 'u', 's', 'span', 'br', 'hr',
  'ul', 'ol', 'li', 'a', 'blockquote', 'code', 'pre', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
];

/** Removed together with everything inside them; any other unknown tag goes and keeps its text. */
const droppedWithContent = ['script', 'style', 'iframe', 'object', 'embed', 'form', 'svg', 'math', 'template', 'noscript', 'title', 'head'];

/**
 * HTML the service supplies, made inert: only the allowed tags, and no attribute at all, so no
 * handler, style, class, source or address survives. A link keeps its text but leads nowhere.
 */
export function sanitizeServiceHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    FORBID_CONTENTS: droppedWithContent,
    RETURN_TRUSTED_TYPE: false,
  });
}
