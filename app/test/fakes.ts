import { vi } from 'vitest';

/** A scripted `fetch`: each request is recorded and answered by the first route whose test matches. */
export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

type Answer = { status?: number; body: string } | 'network-error';
type Route = { match: (url: string) => boolean; answer: (request: RecordedRequest) => Answer };

export function fakeFetch() {
  const requests: RecordedRequest[] = [];
  const routes: Route[] = [];
  const pending: (() => void)[] = [];
  let holding = false;
  const fetchStub = vi.fn(async (input: string, init: RequestInit = {}) => {
    const request: RecordedRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: init.body === undefined ? undefined : String(init.body),
    };
    requests.push(request);
    if (holding) await new Promise<void>((resolve) => pending.push(resolve));
    const route = routes.find((entry) => entry.match(request.url));
    const answer: Answer = route ? route.answer(request) : { status: 404, body: '' };
    if (answer === 'network-error') throw new TypeError('Failed to fetch');
    return new Response(answer.body, { status: answer.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetchStub);
  return {
    requests,
    /** Answers requests whose address contains `part`. */
    on(part: string, answer: Answer | ((request: RecordedRequest) => Answer)) {
      routes.unshift({
        match: (url) => url.includes(part),
        answer: typeof answer === 'function' ? answer : () => answer,
      });
    },
    json(part: string, value: unknown, status = 200) {
      this.on(part, { status, body: JSON.stringify(value) });
    },
    /** Holds every answer until `release` is called. */
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      for (const resume of pending.splice(0)) resume();
    },
    to(part: string) {
      return requests.filter((request) => request.url.includes(part));
    },
  };
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Replaces the blocking alert; returns the messages it was given. */
export function stubAlert(): string[] {
  const shown: string[] = [];
  vi.stubGlobal('alert', (message?: unknown) => shown.push(String(message)));
  return shown;
}
