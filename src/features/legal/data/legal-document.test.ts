import { describe, expect, it } from 'vitest';
import { LegalDocument } from './legal-document';

const doc = (extra: Record<string, unknown> = {}) => ({
  id: 'l1', slug: 'disclaimer', title: 'Disclaimer', content: '<p>x</p>', created: '2025-01-01T00:00:00Z', updated: '2025-02-01T00:00:00Z', ...extra,
});

describe('LegalDocument', () => {
  it('reads without the collection and writes it only when present', () => {
    const read = LegalDocument.fromJson(doc());
    expect(read.collectionId).toBeUndefined();
    expect(Object.keys(read.toJson())).toEqual(['id', 'slug', 'title', 'content', 'created', 'updated']);
    const full = LegalDocument.fromJson(doc({ collectionId: 'c', collectionName: null, other: 1 }));
    expect(full.toJson()).toMatchObject({ collectionId: 'c', updated: '2025-02-01T00:00:00.000Z' });
    expect('collectionName' in full.toJson()).toBe(false);
  });

  it.each([
    ['no updated', { updated: undefined }],
    ['an unreadable created', { created: 'last year' }],
    ['a title that is a number', { title: 3 }],
    ['a collection id that is a number', { collectionId: 3 }],
  ])('fails with %s', (_label, extra) => {
    expect(() => LegalDocument.fromJson(doc(extra))).toThrow();
  });
});
