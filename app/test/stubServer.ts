/**
 * A small HTTP stand-in on 127.0.0.1 for the services around the game server (the notification
 * service, Facebook's Graph): it records every request (path and query in the order sent) and
 * answers with the next scripted reply, else with what `answer` gives, else a success envelope.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubRequest {
  method: string;
  path: string;
  /** the raw query text, as sent */
  query: string;
  /** the query's keys and values in their order, values decoded */
  params: [string, string][];
  body: string;
}

export interface StubReply {
  status: number;
  body: string;
}

export interface StubServer {
  /** scheme, host and port, no path */
  host: string;
  requests: StubRequest[];
  /** replies for the next requests, in order */
  replies: StubReply[];
  close(): Promise<void>;
}

export const ENVELOPE_OK: StubReply = {
  status: 200,
  body: JSON.stringify({ code: 200, message: 'registered', data: { registered: true } }),
};

export async function startStubServer(answer?: (request: StubRequest) => StubReply): Promise<StubServer> {
  const requests: StubRequest[] = [];
  const replies: StubReply[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, POST, PUT',
      'Access-Control-Allow-Headers': 'Content-Type, Authorization',
    };
    // happy-dom asks before every cross-origin request, even a plain GET; a browser would not.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      const url = req.url ?? '';
      const at = url.indexOf('?');
      const query = at < 0 ? '' : url.slice(at + 1);
      const request: StubRequest = {
        method: req.method ?? '',
        path: at < 0 ? url : url.slice(0, at),
        query,
        params: query
          .split('&')
          .filter(Boolean)
          .map((pair) => {
            const [k, v = ''] = pair.split('=');
            return [k, decodeURIComponent(v)] as [string, string];
          }),
        body,
      };
      requests.push(request);
      const reply = replies.shift() ?? answer?.(request) ?? ENVELOPE_OK;
      res.writeHead(reply.status, { ...cors, 'Content-Type': 'text/plain' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `http://127.0.0.1:${port}`,
    requests,
    replies,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export const FAKE_GRAPH_APP = { id: 'parole-test-app', secret: 'graph-secret' };

/**
 * Facebook's Graph as the game server asks it (debug_token, then /me for the first name): a token is
 * valid for its user when it is one of `users` (access token to Facebook id), refused otherwise;
 * every user's first name is `firstName`. `env` sets the game server up for it.
 */
export interface FakeGraph extends StubServer {
  /** the game server's settings that point it at this Graph */
  env: Record<string, string>;
}

export async function startFakeGraph(users: Record<string, string>, firstName = 'Ada'): Promise<FakeGraph> {
  const graph = await startStubServer((request) => {
    if (request.path === '/me') {
      const user = users[request.params.find(([k]) => k === 'access_token')?.[1] ?? ''];
      if (!user) return { status: 400, body: JSON.stringify({ error: { code: 190 } }) };
      return { status: 200, body: JSON.stringify({ id: user, first_name: firstName }) };
    }
    const token = request.params.find(([k]) => k === 'input_token')?.[1] ?? '';
    const user = users[token];
    const data = user ? { is_valid: true, app_id: FAKE_GRAPH_APP.id, user_id: user } : { is_valid: false };
    return { status: 200, body: JSON.stringify({ data }) };
  });
  const env = {
    FACEBOOK_GRAPH_URL: graph.host,
    FACEBOOK_APP_ID: FAKE_GRAPH_APP.id,
    FACEBOOK_APP_SECRET: FAKE_GRAPH_APP.secret,
  };
  return Object.assign(graph, { env });
}
