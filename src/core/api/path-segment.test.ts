import { describe, expect, it } from 'vitest';
import { pathSegment } from './path-segment';

describe('pathSegment', () => {
  it.each([
    ['abc-123', 'abc-123'],
    ['a/b', 'a%2Fb'],
    ['a?b#c', 'a%3Fb%23c'],
    ['%2F', '%252F'],
    ['x y', 'x%20y'],
    ['...', '...'],
  ])('encodes %j as one segment', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
    expect(new URL(`http://h/base/${pathSegment(value)}`).pathname.split('/')).toHaveLength(3);
  });

  it.each(['', '.', '..'])('refuses %j, which no encoding keeps inside its segment', (value) => {
    expect(() => pathSegment(value)).toThrow(/path segment/);
  });
});
