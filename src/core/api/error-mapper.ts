import { AxiosError, AxiosHeaders } from 'axios';
import { ApiFailure, NETWORK_ERROR, UNKNOWN_ERROR, UnreadableBody, type FailedAnswer } from './api-failure';
import { decodeBody } from './body';

export { NETWORK_ERROR, UNKNOWN_ERROR };

// A failed stream's body is read for its message, but only this much of it.
const MAX_STREAM_ERROR_BYTES = 64 * 1024;

async function readStream(stream: ReadableStream<Uint8Array>): Promise<string> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      text += decoder.decode(value, { stream: true });
      if (size >= MAX_STREAM_ERROR_BYTES) break;
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  return text + decoder.decode();
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  // A list of validation messages reads as one sentence.
  if (Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'string')) return value.join(', ');
  return undefined;
}

/** The readable text of a failing answer's body (`fallback`: the HTTP client's own description). */
export function failureMessage(body: unknown, fallback: string | undefined): string {
  if (body instanceof UnreadableBody) body = body.text;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const o = body as Record<string, unknown>;
    return textOf(o.message) ?? textOf(o.error) ?? UNKNOWN_ERROR;
  }
  if (typeof body === 'string' && body !== '') return body;
  return fallback || UNKNOWN_ERROR;
}

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const h = AxiosHeaders.from((headers ?? {}) as Record<string, string>).toJSON();
  for (const [k, v] of Object.entries(h)) if (typeof v === 'string') out[k] = v;
  return out;
}

/**
 * Replaces a failure by one that carries a readable text. Without an answer: the network text.
 * With one: the body's "message", else its "error", else its text, else the client's description.
 * The answer (status, body) is kept; the request (config, headers) is left behind.
 */
export async function mapFailure(error: unknown): Promise<ApiFailure> {
  if (error instanceof ApiFailure) return error;
  const response = error instanceof AxiosError ? error.response : undefined;
  if (!response) return new ApiFailure(NETWORK_ERROR);
  let data: unknown = response.data;
  if (data instanceof ReadableStream) {
    try {
      data = decodeBody(await readStream(data), plainHeaders(response.headers)['content-type']);
    } catch {
      data = undefined;
    }
  }
  const answer: FailedAnswer = {
    status: response.status,
    statusText: response.statusText,
    data: data instanceof UnreadableBody ? data.text : data,
    headers: plainHeaders(response.headers),
  };
  const description = error instanceof Error ? error.message : undefined;
  return new ApiFailure(failureMessage(data, description), answer);
}
