import { UnreadableBody } from './api-failure';
import { decodeJson } from './json-decode';

const JSON_TYPE = /^(?:application|text)\/(?:[\w.+-]*\+)?json\b/i;

/**
 * Decodes an answer's body: JSON when the answer says so (or says nothing and it parses), text
 * otherwise. A body that announces JSON but is not is kept as `UnreadableBody`, so a successful
 * answer can report it as a reading error while a failing one still shows its text.
 */
export function decodeBody(data: unknown, contentType: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  const type = typeof contentType === 'string' ? contentType.trim() : '';
  if (type === '' || JSON_TYPE.test(type)) {
    try {
      return decodeJson(data);
    } catch (error) {
      if (type === '') return data;
      return new UnreadableBody(data, error instanceof Error ? error.message : 'Malformed JSON');
    }
  }
  return data;
}
