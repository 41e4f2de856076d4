import { isJsonObject } from '../../../core/data/json';
import { log } from '../../../core/log';
import { NotificationEvent } from './notification-event';

/**
 * Cuts decoded text into blocks at every blank line ("\n\n"; a carriage return is part of the
 * text) and reads each block's last "event:" and "data:" lines. A block without both is skipped
 * silently; data that is not a JSON object costs only its block.
 */
export class ServerSentEventReader {
  #buffer = '';

  push(text: string): NotificationEvent[] {
    if (text === '') return [];
    this.#buffer += text;
    const parts = this.#buffer.split('\n\n');
    this.#buffer = parts.pop() ?? '';
    const events: NotificationEvent[] = [];
    for (const block of parts) {
      const event = readBlock(block);
      if (event) events.push(event);
    }
    return events;
  }
}

function readBlock(block: string): NotificationEvent | null {
  if (block.trim() === '') return null;
  let name: string | null = null;
  let dataText: string | null = null;
  for (const line of block.split('\n')) {
    if (line.startsWith('event:')) name = line.slice('event:'.length).trim();
    else if (line.startsWith('data:')) dataText = line.slice('data:'.length).trim();
  }
  if (name === null || dataText === null) return null;
  try {
    const data: unknown = JSON.parse(dataText);
    if (!isJsonObject(data)) throw new TypeError('The event data is not a JSON object');
    return NotificationEvent.fromServerEvent(name, data);
  } catch (error) {
    log.debug('[NotificationRepository] Error parsing SSE message: ', error);
    return null;
  }
}
