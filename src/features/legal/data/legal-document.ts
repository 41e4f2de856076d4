import { JsonFields } from '../../../core/data/json';

/** One of the app's published legal texts. */
export class LegalDocument {
  readonly id: string;
  readonly slug: string;
  readonly title: string;
  /** The body as HTML. */
  readonly content: string;
  readonly created: Date;
  readonly updated: Date;
  readonly collectionId?: string;
  readonly collectionName?: string;

  constructor({ id, slug, title, content, created, updated, collectionId, collectionName }: {
    id: string;
    slug: string;
    title: string;
    content: string;
    created: Date;
    updated: Date;
    collectionId?: string;
    collectionName?: string;
  }) {
    this.id = id;
    this.slug = slug;
    this.title = title;
    this.content = content;
    this.created = created;
    this.updated = updated;
    this.collectionId = collectionId;
    this.collectionName = collectionName;
  }

  static fromJson(json: unknown): LegalDocument {
    const j = JsonFields.of(json, 'LegalDocument');
    return new LegalDocument({
      id: j.string('id'),
      slug: j.string('slug'),
      title: j.string('title'),
      content: j.string('content'),
      created: j.date('created'),
      updated: j.date('updated'),
      collectionId: j.optString('collectionId'),
      collectionName: j.optString('collectionName'),
    });
  }

  toJson(): Record<string, string> {
    return {
      id: this.id,
      slug: this.slug,
      title: this.title,
      content: this.content,
      created: this.created.toISOString(),
      updated: this.updated.toISOString(),
      ...(this.collectionId !== undefined ? { collectionId: this.collectionId } : {}),
      ...(this.collectionName !== undefined ? { collectionName: this.collectionName } : {}),
    };
  }
}
