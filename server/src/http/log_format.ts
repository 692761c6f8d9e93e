// Log lines for a person at a terminal: the time, the level and the message on one line, with an
// error's stack below it. Production keeps pino's JSON lines.

const levels: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
const known = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'reqId',
  'msg',
  'err',
  'method',
  'url',
  'statusCode',
  'ms',
]);

export function formatLogLine(line: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line.trimEnd();
  }
  const time = new Date(typeof entry.time === 'number' ? entry.time : Date.now()).toTimeString().slice(0, 8);
  const level = (levels[Number(entry.level)] ?? 'LOG').padEnd(5);
  const extra = Object.entries(entry)
    .filter(([key, value]) => !known.has(key) && value !== null && typeof value !== 'object')
    .map(([key, value]) => `${key}=${String(value)}`);
  let text = [time, level, String(entry.msg ?? ''), ...extra].join(' ');
  const err = entry.err as { stack?: string; message?: string } | undefined;
  if (err) text += `\n${err.stack ?? err.message ?? ''}`;
  return text;
}

export function prettyLogStream(out: NodeJS.WritableStream = process.stdout) {
  return { write: (line: string) => void out.write(`${formatLogLine(line)}\n`) };
}
