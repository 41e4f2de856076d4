/** A running campaign as the service sends it, with changes. */
export function campaignJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'c-1', slug: 'spring', name: 'Spring sale', showDialog: true, showBanner: true, ...over };
}
