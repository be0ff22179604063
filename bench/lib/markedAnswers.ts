/**
 * A request of a server whose answers carry a mark saying whether the page was read for it or
 * answered from what the server kept, so that the two costs are measured and gated apart.
 */
import { type Agent, request } from 'node:http';

export type MarkedAnswer = 'read' | 'kept' | { failed: string };

/** Posts a JSON body: 'read' or 'kept' by the mark of a 200 answer, else why it failed. */
export function postMarked(
  agent: Agent,
  url: string,
  body: string,
  mark: string,
  headers: Readonly<Record<string, string>> = {},
): Promise<MarkedAnswer> {
  return new Promise((resolve) => {
    const outgoing = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          ...headers,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve(
            response.statusCode !== 200
              ? { failed: `answered ${response.statusCode}` }
              : response.headers[mark] === 'read'
                ? 'read'
                : 'kept',
          ),
        );
      },
    );
    outgoing.on('error', (error) => resolve({ failed: error.message }));
    outgoing.end(body);
  });
}
