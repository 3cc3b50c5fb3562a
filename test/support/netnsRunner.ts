// Entry point inside the namespace: imports the module, calls the export and
// prints its result on one marked line.
import { pathToFileURL } from 'node:url';

const [file, fn, rawArgs] = process.argv.slice(2);
const MARK = '@@netns-result@@';
try {
  const mod = (await import(pathToFileURL(file).href)) as Record<string, (a: unknown) => unknown>;
  const target = mod[fn];
  if (typeof target !== 'function') throw new Error(`${fn} is not exported by ${file}`);
  const value = await target(JSON.parse(rawArgs));
  process.stdout.write(`\n${MARK}${JSON.stringify({ ok: true, value: value ?? null })}\n`);
  process.exit(0);
} catch (err) {
  process.stdout.write(`\n${MARK}${JSON.stringify({ ok: false, error: (err as Error).stack ?? String(err) })}\n`);
  process.exit(0);
}
