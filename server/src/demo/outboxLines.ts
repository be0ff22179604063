import { appendFile, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * A file of JSON lines that stands in for an outside service (the SMS and push outboxes of a local
 * system): lines are added one by one, and those naming someone can be taken out again, one change at a
 * time, so that a line added while others are taken out is not lost.
 */
export function createOutboxLines(file: string) {
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    add(line: Record<string, unknown>): Promise<void> {
      return inTurn(async () => {
        await mkdir(dirname(file), { recursive: true });
        await appendFile(file, `${JSON.stringify(line)}\n`, 'utf8');
      });
    },
    /** Takes out every line whose `field` is `value`; the file is written anew, then put in place. */
    remove(field: string, value: string): Promise<void> {
      return inTurn(async () => {
        let text: string;
        try {
          text = await readFile(file, 'utf8');
        } catch {
          return;
        }
        const kept = text.split('\n').filter((line) => {
          if (line.trim() === '') return false;
          try {
            return (JSON.parse(line) as Record<string, unknown>)[field] !== value;
          } catch {
            return true;
          }
        });
        const fresh = `${file}.${process.pid}.tmp`;
        await writeFile(fresh, kept.map((line) => `${line}\n`).join(''), { encoding: 'utf8', mode: 0o600 });
        await rename(fresh, file);
      });
    },
  };
}
