import { QXtoken } from './session.ts';
import { QXconfig } from './state.ts';
import { storedLanguage } from './storage.ts';

/** A request that got no usable reply: no answer, an error status, or a body that is not JSON. */
export class RequestFailure {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {}
}

/** A JSON reply; `result` 1 (number or text) is success. */
export interface Reply {
  result?: unknown;
  code?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

export function isSuccess(reply: Reply | undefined): boolean {
  return reply?.result === 1 || reply?.result === '1';
}

/** The reply's message as text for an alert. */
export function replyMessage(reply: Reply): string {
  return typeof reply.message === 'string' ? reply.message : '';
}

export type FieldValue = string | number | boolean | null | undefined;
/** Form fields, sent URL-encoded in the order written; a list is sent as the field repeated. */
export type Fields = Record<string, FieldValue | FieldValue[]>;

export interface RequestOptions {
  method?: 'GET' | 'POST';
  /** Which query parameter carries the language ("language" unless said). */
  query?: 'language' | 'lang' | 'none';
  /** Whether the sign-in header is sent (yes unless said). */
  auth?: boolean;
  fields?: Fields;
  /** A raw text body, sent as it is instead of form fields. */
  body?: string;
  /** Base address; `api_domain` unless said. */
  base?: string;
}

function encode(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value])
      params.append(name, item == null ? '' : String(item));
  }
  return params.toString();
}

export function requestUrl(path: string, options: RequestOptions = {}): string {
  const { method = 'POST', query = 'language', fields } = options;
  const params: string[] = [];
  if (query !== 'none') params.push(`${query}=${encodeURIComponent(storedLanguage())}`);
  if (method === 'GET' && fields) params.push(encode(fields));
  const search = params.filter(Boolean).join('&');
  return `${options.base ?? QXconfig.api_domain}${path}${search ? `?${search}` : ''}`;
}

/** Sends one request under the app's conventions; rejects with a RequestFailure. */
export async function request(path: string, options: RequestOptions = {}): Promise<Reply> {
  const { method = 'POST', auth = true, fields, body } = options;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (auth) headers.Authorization = `Bearer ${QXtoken()}`;
  let payload: string | undefined;
  if (method === 'POST') {
    if (body !== undefined) {
      headers['Content-Type'] = 'text/plain;charset=UTF-8';
      payload = body;
    } else {
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
      payload = encode(fields ?? {});
    }
  }
  let response: Response;
  let text: string;
  try {
    response = await fetch(requestUrl(path, options), { method, headers, body: payload });
    text = await response.text();
  } catch {
    throw new RequestFailure(0, '');
  }
  const reply = parseReply(text);
  if (!response.ok || !reply) throw new RequestFailure(response.status, text);
  return reply;
}

/** The body as a JSON object, or nothing when it is not one. */
export function parseReply(text: string): Reply | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Reply)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Fetches one of the application's own files, bypassing any cached copy; `params` go in the query first. */
export async function fetchOwnFile(path: string, params: Record<string, string> = {}): Promise<string> {
  const query = new URLSearchParams(params).toString();
  let response: Response;
  try {
    response = await fetch(`${path}?${query ? `${query}&` : ''}${Date.now()}`);
  } catch {
    throw new RequestFailure(0, '');
  }
  const text = await response.text().catch(() => '');
  if (!response.ok) throw new RequestFailure(response.status, text);
  return text;
}
