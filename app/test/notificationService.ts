/**
 * A stand-in for the notification service on 127.0.0.1: it records every request (path and query in
 * the order sent) and answers with the next scripted reply, by default a success envelope.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ServiceRequest {
  method: string;
  path: string;
  /** the raw query text, as sent */
  query: string;
  /** the query's keys and values in their order, values decoded */
  params: [string, string][];
}

export interface ServiceReply {
  status: number;
  body: string;
}

export interface NotificationService {
  /** scheme, host and port, no path */
  host: string;
  requests: ServiceRequest[];
  replies: ServiceReply[];
  close(): Promise<void>;
}

export const SERVICE_OK: ServiceReply = {
  status: 200,
  body: JSON.stringify({ code: 200, message: 'registered', data: { registered: true } }),
};

export async function startNotificationService(): Promise<NotificationService> {
  const requests: ServiceRequest[] = [];
  const replies: ServiceReply[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // happy-dom asks before every cross-origin request, even a plain GET; a browser would not.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET' });
      res.end();
      return;
    }
    const url = req.url ?? '';
    const at = url.indexOf('?');
    const query = at < 0 ? '' : url.slice(at + 1);
    requests.push({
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
    });
    const reply = replies.shift() ?? SERVICE_OK;
    // The app's page in tests has an origin of its own, so the reply must allow any origin.
    res.writeHead(reply.status, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/plain' });
    res.end(reply.body);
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
