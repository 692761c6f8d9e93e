/** Hands one report to crash reporting; the report itself runs on without anyone waiting for it. */
export type CrashReporter = (
  error: unknown,
  stackTrace: string | undefined,
  details: { reason: string; fatal?: boolean },
) => void;

interface PendingCrashReport {
  readonly error: unknown;
  readonly stackTrace: string | undefined;
  readonly reason: string;
  readonly fatal: true;
}

const bearerTokenPattern = /Bearer\s+[A-Za-z0-9._~+/=-]+/gi;
const tokenQueryPattern = /((?:access|refresh|id|fcm)?token=)([^&\s]+)/gi;
const authHeaderPattern =
  /(authorization|cookie|password|refreshToken|accessToken|idToken|fcmToken)\s*[:=]\s*([^,}\]\s]+)/gi;
// JSON text quotes its keys, which the header pattern above does not see.
const jsonSecretPattern =
  /"(authorization|cookie|password|refreshToken|accessToken|idToken|fcmToken)"\s*:\s*("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi;

/** The error as crash reporting sees it: the caller's error with its text redacted. */
export class RedactedError extends Error {
  constructor(name: string, message: string, stack: string | undefined) {
    super(message);
    this.name = name;
    this.stack = stack;
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    if (typeof value === 'object' && value !== null && value.toString === Object.prototype.toString) {
      return JSON.stringify(value) ?? String(value);
    }
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The one logger of both apps: only `error` has an effect. */
export class AppLogger {
  private static _crashReporter: CrashReporter | undefined;
  private static _pendingCrashReports: PendingCrashReport[] = [];

  static error(message: string, options: { error?: unknown; stackTrace?: string } = {}): void {
    try {
      const reason = AppLogger._sanitizeString(message);
      const stackTrace = AppLogger._sanitizeOptional(options.stackTrace ?? new Error(reason).stack);
      const given = options.error;
      const error = given === undefined || given === null ? reason : AppLogger._redactError(given);
      const reporter = AppLogger._crashReporter;
      if (reporter) {
        AppLogger._report(reporter, { error, stackTrace, reason, fatal: true });
      } else {
        AppLogger._pendingCrashReports.push({ error, stackTrace, reason, fatal: true });
      }
    } catch {
      // Logging must never fail its caller.
    }
  }

  static setCrashReporter(reporter: CrashReporter): void {
    AppLogger._crashReporter = reporter;
    AppLogger._flushPendingCrashReports();
  }

  static notification(_title: string): void {}
  static payment(_paymentId: string, _status: string): void {}
  static booking(_bookingId: string, _status: string): void {}
  static userAction(_label: string): void {}
  static navigation(_routeName: string): void {}

  /** Reports still waiting for crash reporting, oldest first. */
  static get pendingCrashReportCount(): number {
    return AppLogger._pendingCrashReports.length;
  }

  /** Back to the state of a fresh process: no reporter, nothing queued. */
  static resetForTesting(): void {
    AppLogger._crashReporter = undefined;
    AppLogger._pendingCrashReports = [];
  }

  static _sanitizeString(text: string): string {
    return text
      .replace(bearerTokenPattern, 'Bearer [REDACTED]')
      .replace(tokenQueryPattern, '$1[REDACTED]')
      .replace(authHeaderPattern, '$1: [REDACTED]')
      .replace(jsonSecretPattern, '"$1": "[REDACTED]"');
  }

  private static _sanitizeOptional(text: string | undefined): string | undefined {
    return text === undefined ? undefined : AppLogger._sanitizeString(text);
  }

  /** Error texts carry request headers and bodies as often as messages do. */
  private static _redactError(error: unknown): unknown {
    if (error instanceof Error) {
      return new RedactedError(
        error.name,
        AppLogger._sanitizeString(error.message),
        AppLogger._sanitizeOptional(error.stack),
      );
    }
    return AppLogger._sanitizeString(textOf(error));
  }

  private static _flushPendingCrashReports(): void {
    const reporter = AppLogger._crashReporter;
    if (!reporter || AppLogger._pendingCrashReports.length === 0) return;
    const pending = AppLogger._pendingCrashReports;
    AppLogger._pendingCrashReports = [];
    for (const report of pending) AppLogger._report(reporter, report);
  }

  private static _report(reporter: CrashReporter, report: PendingCrashReport): void {
    try {
      reporter(report.error, report.stackTrace, { reason: report.reason, fatal: true });
    } catch {
      // A reporter that fails is not the caller's problem.
    }
  }
}
