import { isJsonObject } from '../../../core/data/json';
import { log } from '../../../core/log';
import { NotificationEvent } from './notification-event';

/**
 * Cuts decoded text into blocks at every blank line ("\n\n"; a carriage return is part of the
 * text) and reads each block's last "event:", "data:" and "id:" lines. A block without both is skipped
 * silently; data that is not a JSON object costs only its block.
 */
export class ServerSentEventReader {
  #buffer = '';

  push(text: string): NotificationEvent[] {
    if (text === '') return [];
    // Only the new text and the line feed before it can complete a block.
    let from = Math.max(0, this.#buffer.length - 1);
    this.#buffer += text;
    const events: NotificationEvent[] = [];
    let start = 0;
    for (let end = this.#buffer.indexOf('\n\n', from); end >= 0; end = this.#buffer.indexOf('\n\n', from)) {
      const event = readBlock(this.#buffer.slice(start, end));
      if (event) events.push(event);
      start = from = end + 2;
    }
    if (start > 0) this.#buffer = this.#buffer.slice(start);
    return events;
  }
}

function readBlock(block: string): NotificationEvent | null {
  if (block.trim() === '') return null;
  let name: string | null = null;
  let dataText: string | null = null;
  let id: string | undefined;
  for (const line of block.split('\n')) {
    if (line.startsWith('event:')) name = line.slice('event:'.length).trim();
    else if (line.startsWith('data:')) dataText = line.slice('data:'.length).trim();
    else if (line.startsWith('id:')) id = line.slice('id:'.length).trim() || undefined;
  }
  if (name === null || dataText === null) return null;
  try {
    const data: unknown = JSON.parse(dataText);
    if (!isJsonObject(data)) throw new TypeError('The event data is not a JSON object');
    return NotificationEvent.fromServerEvent(name, data, id);
  } catch (error) {
    log.debug('[NotificationRepository] Error parsing SSE message: ', error);
    return null;
  }
}
