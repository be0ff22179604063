/*
 * Runs the server's entry point as a real child process and judges it from outside, by its exit
 * code, its error output and its answers. The run helper spawns it, passes each complete line of
 * its standard output to the test with a function that stops it, and resolves when the process
 * exits. The tests that need a live server find its address in the log line that says where it
 * listens, send their requests and then stop it. Their exit code of 0 therefore also covers the
 * shutdown.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { io } from 'socket.io-client';
import { describe, expect, it } from 'vitest';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));

function run(env: NodeJS.ProcessEnv, onLine?: (line: string, stop: () => void) => void) {
  return new Promise<{ code: number | null; stderr: string }>((resolve) => {
    // The tsx loader lets Node run the TypeScript source directly. The child gets PATH and the
    // test's settings and nothing else, so variables set on the machine cannot change the result.
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { PATH: process.env.PATH, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    let stdout = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const lines = stdout.split('\n');
      // A chunk may end in the middle of a line, so the last piece is held back until the rest
      // arrives: 'a\nb' passes on 'a' and keeps 'b'.
      stdout = lines.pop() ?? '';
      for (const line of lines) onLine?.(line, () => child.kill('SIGTERM'));
    });
    // A server that never gets told to stop must not outlive the test that started it.
    const deadline = setTimeout(() => child.kill('SIGKILL'), 15_000);
    // A child killed at the deadline ends with code null, which fails the callers' check. The 15
    // seconds are shorter than the tests' own 20, so that result still arrives in time.
    child.on('exit', (code) => {
      clearTimeout(deadline);
      resolve({ code, stderr });
    });
  });
}

describe('npm run server', () => {
  it('stops with a clear message on an invalid setting', async () => {
    const { code, stderr } = await run({ PORT: 'abc' });
    expect(code).toBe(1);
    expect(stderr).toContain('Invalid settings: PORT must be a whole number');
  }, 20_000);

  it('starts on the configured database and answers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zirel-main-'));
    let answered: unknown;
    // Port 0 lets the system pick a free port, hence the search of the log for the address. The db
    // directory inside the temporary one does not exist yet, so the server has to create it.
    const { code } = await run(
      {
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: join(dir, 'db', 'zirel.db'),
        SMS_OUTBOX: join(dir, 'outbox.jsonl'),
      },
      (line, stop) => {
        const entry = JSON.parse(line) as { msg?: string };
        const url = entry.msg?.match(/listening at (http:\/\/127\.0\.0\.1:\d+)/)?.[1];
        if (!url) return;
        // The stop follows only after the body has been read, so the shutdown cannot cut off the
        // answer.
        void fetch(`${url}/post/getPostTypes`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
        })
          .then((response) => response.json())
          .then((body) => {
            answered = body;
            stop();
          });
      },
    );
    expect(code).toBe(0);
    expect(answered).toMatchObject({ success: true, payload: { postTypes: expect.any(Array) } });
  }, 20_000);

  it('offers the real-time channel, the places answers and the public pages beside the API', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zirel-main-'));
    let seen: { channel: unknown; places: unknown; page: number } | undefined;
    const { code } = await run(
      {
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: join(dir, 'zirel.db'),
        SMS_OUTBOX: join(dir, 'outbox.jsonl'),
        PUSH_OUTBOX: join(dir, 'push.jsonl'),
      },
      (line, stop) => {
        const entry = JSON.parse(line) as { msg?: string };
        const url = entry.msg?.match(/listening at (http:\/\/127\.0\.0\.1:\d+)/)?.[1];
        if (!url) return;
        // Resolves for a refusal too, turning it into text, so that both outcomes can be compared
        // side by side. With reconnection off there is a single attempt.
        const connect = (namespace: string) =>
          new Promise<string>((resolve) => {
            const socket = io(`${url}${namespace}`, { transports: ['websocket'], reconnection: false });
            socket.on('connect', () => {
              socket.close();
              resolve('connected');
            });
            socket.on('connect_error', (error) => {
              socket.close();
              resolve(`refused: ${error.message}`);
            });
          });
        const channel = Promise.all([connect('/noauth'), connect('/auth?token=unknown')]);
        const places = fetch(
          `${url}/maps/api/place/autocomplete/json?input=${encodeURIComponent('София')}`,
        ).then((response) => response.json());
        const page = fetch(`${url}/post/1`).then((response) => response.status);
        // The server is stopped even when one of the requests fails; the result then stays
        // undefined and the checks below report it.
        void Promise.all([channel, places, page])
          .then(([channelAnswer, placesAnswer, pageStatus]) => {
            seen = { channel: channelAnswer, places: placesAnswer, page: pageStatus };
          })
          .finally(stop);
      },
    );
    expect(code).toBe(0);
    // Anyone joins the open namespace; an unknown token is refused; an unknown signal has no page.
    expect(seen?.channel).toEqual(['connected', 'refused: unauthorized']);
    expect(seen?.places).toMatchObject({ status: 'OK', predictions: expect.any(Array) });
    expect(seen?.page).toBe(404);
  }, 20_000);
});
