/** The three published legal texts, as HTML with headings, lists, rules and links. */
export const legalSlugs = ['terms-of-use', 'privacy-policy', 'disclaimer'];

const titles: Record<string, string> = {
  'terms-of-use': 'Terms of Use',
  'privacy-policy': 'Privacy Policy',
  disclaimer: 'Disclaimer',
};

function body(title: string): string {
  return [
    `<h1>${title}</h1>`,
    '<p>Last reviewed in January 2026. These terms apply to the <strong>Vexora</strong> app and service.</p>',
    '<h2>1. What this covers</h2>',
    '<p>Vexora shows market prices and sends the alerts you set. It does not trade for you.</p>',
    '<ul><li>Price alarms and alerts</li><li>Watchlists and charts</li><li>Subscriptions</li></ul>',
    '<hr>',
    '<h3>1.1 Your account</h3>',
    '<ol><li>Keep your password to yourself.</li><li>Tell us when something looks wrong.</li></ol>',
    '<p>Questions? Write to <a href="mailto:support@vexora.example">support@vexora.example</a> or read the <a href="https://vexora.example/help">help pages</a>.</p>',
  ].join('\n');
}

/** Markup that must never run, load or navigate when shown. */
const hostileBody = [
  '<h1>Hostile sample</h1>',
  '<p>Visible text stays.</p>',
  '<script>window.__legalHacked = "script"</script>',
  '<img src="/api/public/icons/btc.svg?from=legal" onerror="window.__legalHacked = \'onerror\'">',
  '<p><a href="javascript:window.__legalHacked=\'link\'">A javascript link</a></p>',
  '<iframe src="https://evil.example/frame"></iframe>',
  '<form action="https://evil.example/steal"><input name="q" value="secret"><button>Send</button></form>',
  '<svg onload="window.__legalHacked = \'svg\'"><circle r="4"></circle></svg>',
  '<style>body { display: none !important; }</style>',
  '<p style="color: red" onclick="window.__legalHacked = \'click\'">Styled paragraph</p>',
].join('\n');

export function legalDocument(slug: string, mode: 'normal' | 'hostile' | 'broken'): Record<string, unknown> | null {
  if (!legalSlugs.includes(slug)) return null;
  const title = titles[slug];
  const hostile = mode === 'hostile';
  const doc: Record<string, unknown> = {
    id: `legal-${slug}`,
    slug,
    title,
    content: hostile ? hostileBody : body(title),
    created: '2025-01-01T00:00:00.000Z',
    updated: '2026-01-15T00:00:00.000Z',
    collectionId: 'legal',
    collectionName: 'legal_documents',
  };
  if (mode === 'broken') delete doc.updated;
  return doc;
}
