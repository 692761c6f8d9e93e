/** Raised when a value is asked for before any environment file was read. */
export class EnvNotInitializedError extends Error {
  constructor() {
    super('The environment file has not been loaded');
    this.name = 'EnvNotInitializedError';
  }
}

/** Raised for an environment file that exists but holds nothing. */
export class EnvFileEmptyError extends Error {
  constructor() {
    super('The environment file is empty');
    this.name = 'EnvFileEmptyError';
  }
}

const linePattern = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_.-]*)\s*=\s*(.*?)\s*$/;

function unquote(raw: string): string {
  const quote = raw[0];
  if ((quote === '"' || quote === "'") && raw.length >= 2) {
    const end = raw.indexOf(quote, 1);
    if (end > 0) {
      const inner = raw.slice(1, end);
      return quote === '"' ? inner.replace(/\\n/g, '\n').replace(/\\"/g, '"') : inner;
    }
  }
  // Unquoted: a comment starts at a hash with a blank before it.
  const comment = raw.search(/\s#/);
  return (comment >= 0 ? raw.slice(0, comment) : raw).trim();
}

/** Parses dotenv text: KEY=value lines, blank lines and # comments, optional `export`, quoted values. */
export function parseEnvText(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    const match = linePattern.exec(line);
    if (match) values.set(match[1], unquote(match[2]));
  }
  return values;
}

/** One process-wide map of the environment file's values. */
export class EnvFileReader {
  private _values = new Map<string, string>();
  private _initialized = false;

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** Null text stands for a missing file, which reads as an empty one. */
  load(text: string | null): void {
    this._values = new Map();
    this._initialized = false;
    if (text !== null && text.trim() === '') throw new EnvFileEmptyError();
    if (text !== null) this._values = parseEnvText(text);
    this._initialized = true;
  }

  get(key: string): string | undefined {
    this._ensureInitialized();
    return this._values.get(key);
  }

  set(key: string, value: string): void {
    this._ensureInitialized();
    this._values.set(key, value);
  }

  reset(): void {
    this._values = new Map();
    this._initialized = false;
  }

  private _ensureInitialized(): void {
    if (!this._initialized) throw new EnvNotInitializedError();
  }
}
