/**
 * An enumeration that travels as text: members with their wire strings, read by exact match
 * with a fixed default for any other value.
 */
export interface WireEnum<M extends string> {
  readonly values: readonly M[];
  readonly fallback: M;
  fromString(text: unknown): M;
  toJson(member: M): string;
}

export function wireEnum<M extends string>(wire: Readonly<Record<M, string>>, fallback: M): WireEnum<M> {
  const values = Object.keys(wire) as M[];
  const byWire = new Map<string, M>(values.map((m) => [wire[m], m]));
  return {
    values,
    fallback,
    fromString: (text) => (typeof text === 'string' ? byWire.get(text) : undefined) ?? fallback,
    toJson: (member) => wire[member],
  };
}
