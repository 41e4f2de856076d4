/** The chart page's side features, in this order; nothing acts on them yet. */
export const featureTypes = ['watchlist', 'alarms', 'news', 'analysis'] as const;
export type FeatureType = (typeof featureTypes)[number];

export const FeatureType = {
  values: featureTypes,
  /** "FeatureType." followed by the member's name, the form the preferences keep. */
  toText: (feature: FeatureType): string => `FeatureType.${feature}`,
  /** The member a stored text names, or none. */
  fromText: (text: string | null | undefined): FeatureType | undefined => featureTypes.find((f) => `FeatureType.${f}` === text),
} as const;
