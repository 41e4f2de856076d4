import { JsonFields } from '../../../core/data/json';

/** One of the app's published legal texts. */
export class LegalDocument {
  constructor(
    readonly id: string,
    readonly slug: string,
    readonly title: string,
    /** The body as HTML. */
    readonly content: string,
    readonly created: Date,
    readonly updated: Date,
    readonly collectionId?: string,
    readonly collectionName?: string,
  ) {}

  static fromJson(json: unknown): LegalDocument {
    const j = JsonFields.of(json, 'LegalDocument');
    return new LegalDocument(
      j.string('id'),
      j.string('slug'),
      j.string('title'),
      j.string('content'),
      j.date('created'),
      j.date('updated'),
      j.optString('collectionId'),
      j.optString('collectionName'),
    );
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
