import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { log } from '../../../core/log';
import { NotificationEvent } from './notification-event';
import { ServerSentEventReader } from './server-sent-events';

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  restore = log.capture((_level, line) => lines.push(line));
});
afterEach(() => restore());

const read = (...chunks: string[]) => {
  const reader = new ServerSentEventReader();
  return chunks.flatMap((c) => reader.push(c));
};

describe('ServerSentEventReader', () => {
  it('joins a block split inside its data line and keeps the start of the next block', () => {
    const reader = new ServerSentEventReader();
    expect(reader.push('event: alarm\nda')).toEqual([]);
    expect(reader.push('ta: {"id":"1"}\n\nevent: keep')).toEqual([new NotificationEvent('alarm', { id: '1' })]);
    expect(reader.push('alive\ndata: {}\n\n')).toEqual([new NotificationEvent('keepalive', {})]);
  });

  it('reads a block\'s id line, and none when a block has no id', () => {
    expect(read('id: n-7\nevent: alarm\ndata: {"id":"n-7"}\n\nevent: keepalive\ndata: {}\n\n')).toEqual([
      new NotificationEvent('alarm', { id: 'n-7' }, 'n-7'),
      new NotificationEvent('keepalive', {}),
    ]);
  });

  it.each([
    ['no blank after the colons', 'event:alarm\ndata:{"a":1}\n\n'],
    ['blanks after the colons', 'event: alarm\ndata: {"a":1}\n\n'],
  ])('reads the same event with %s', (_case, text) => {
    expect(read(text)).toEqual([new NotificationEvent('alarm', { a: 1 })]);
  });

  it('takes the last of several data lines', () => {
    expect(read('event: alarm\ndata: {"n":1}\ndata: {"n":2}\n\n')).toEqual([new NotificationEvent('alarm', { n: 2 })]);
  });

  it.each(['ping', 'Alarm'])('reads the event name %s as a keepalive', (name) => {
    expect(read(`event: ${name}\ndata: {}\n\n`)).toEqual([new NotificationEvent('keepalive', {})]);
  });

  it.each([
    ['a data line without an event line', 'data: {"a":1}\n\n'],
    ['an event line alone', 'event: alarm\n\n'],
    ['a comment line', ': keep the connection\n\n'],
    ['white space', '  \n\n'],
  ])('skips %s silently', (_case, text) => {
    expect(read(text)).toEqual([]);
    expect(lines).toEqual([]);
  });

  it.each(['[1,2]', 'not json', '', '7'])('logs data %j that is not an object and reads on', (data) => {
    expect(read(`event: alarm\ndata: ${data}\n\nevent: connected\ndata: {"ok":true}\n\n`)).toEqual([new NotificationEvent('connected', { ok: true })]);
    expect(lines.filter((l) => l.startsWith('[NotificationRepository] Error parsing SSE message: '))).toHaveLength(1);
  });

  it('never completes a block whose lines end with a carriage return and a line feed', () => {
    expect(read('event: alarm\r\ndata: {}\r\n\r\n')).toEqual([]);
  });

  it('drops a block left without its closing blank line', () => {
    const reader = new ServerSentEventReader();
    expect(reader.push('event: alarm\ndata: {}\n')).toEqual([]);
  });
});
