import { REDACTED, redactUrlsInText } from './url_sanitizer';

// Two outputs, as on the device: the debug console (one "[TAG] event key=value" line) and the
// structured system log (message, component name, level 800/900/1000 or none).

export interface SystemLogEntry {
  message: string;
  /** Component name, e.g. "ServiceLocator". */
  name: string;
  /** 800 information, 900 warning, 1000 severe; undefined for none. */
  level?: number;
  error?: string;
  stackTrace?: string;
  time: number;
}

export interface LogSink {
  /** One debug-console line. */
  debug(line: string): void;
  /** One structured system-log entry. */
  system(entry: SystemLogEntry): void;
}

// In a browser, console lines wait for an idle moment, in the order they were logged: the
// console is bridged to the device log or a debugger, and a line written in the middle of a
// channel change is time its first picture waits for. Node writes at once.
type IdleScheduler = (callback: () => void, options: { timeout: number }) => number;
const CONSOLE_DELAY_LIMIT_MS = 100;
const pendingWrites: (() => void)[] = [];

/** Writes every console line still waiting. */
export function flushConsole(): void {
  for (const write of pendingWrites.splice(0)) {
    try {
      write();
    } catch {
      // one broken write never drops the lines after it
    }
  }
}

function toConsole(write: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (!idle) {
    write();
    return;
  }
  pendingWrites.push(write);
  if (pendingWrites.length === 1)
    idle.call(globalThis, flushConsole, { timeout: CONSOLE_DELAY_LIMIT_MS });
}

// A page going away writes what it still holds.
globalThis.addEventListener?.('pagehide', flushConsole);

export const consoleSink: LogSink = {
  debug: (line) => toConsole(() => console.log(line)),
  system: (e) => {
    const text = `[${e.name}] ${e.message}${e.error ? ` error=${e.error}` : ''}`;
    if ((e.level ?? 0) >= 900) toConsole(() => console.warn(text));
    else toConsole(() => console.info(text));
  },
};

let sink: LogSink = consoleSink;
const secrets = new Set<string>();

/** Replaces the output; returns the previous one (tests capture with it). */
export function setLogSink(next: LogSink): LogSink {
  const prev = sink;
  sink = next;
  return prev;
}

/**
 * Remembers a secret (password, token) so that it is masked wherever it stands as a value in a
 * log text: a path segment or query value of an address (also one the sanitiser does not
 * recognise), a form or JSON body value, a header value.
 */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 3) secrets.add(value);
}

export function forgetSecret(value: string | null | undefined): void {
  if (value) secrets.delete(value);
}

/** Every text bound for a log passes through here. */
export function redact(text: string): string {
  let out = redactUrlsInText(text);
  for (const secret of secrets) {
    for (const form of secretForms(secret)) {
      if (out.includes(form)) out = maskValues(out, form);
    }
  }
  return out;
}

// A secret that is a common word ("expired") must not mask that word inside longer words or as
// the value of a log line's own key=value pair ("parsed_status=expired"): it is masked where it
// stands whole, as a path segment, query, body or header value, or under a credential's name.
const SECRET_KEY = /(?:^|[_-])(?:pass(?:word)?|pwd|token|secret|key|auth|user(?:name)?)$/i;
const WORD = /[A-Za-z0-9_]/;

function maskValues(text: string, form: string): string {
  let out = '';
  let from = 0;
  for (let at = text.indexOf(form); at !== -1; at = text.indexOf(form, at + form.length)) {
    const end = at + form.length;
    if (!standsAsValue(text, at, end)) continue;
    out += text.slice(from, at) + REDACTED;
    from = end;
  }
  return out + text.slice(from);
}

function standsAsValue(text: string, at: number, end: number): boolean {
  const before = text[at - 1] ?? '';
  const after = text[end] ?? '';
  if (WORD.test(before) || WORD.test(after)) return false;
  if (before !== '=') return true;
  // a query or form pair, or a pair that names a credential
  const name = /[^\s?&=;,"']*$/.exec(text.slice(0, at - 1))![0];
  const lead = text[at - 2 - name.length] ?? '';
  return lead === '?' || lead === '&' || SECRET_KEY.test(name);
}

// The raw value and the ways it is escaped inside addresses (query value, path segment).
function secretForms(secret: string): string[] {
  const forms = new Set([secret, encodeURIComponent(secret), encodeURI(secret)]);
  forms.add(new URLSearchParams({ v: secret }).toString().slice(2));
  forms.add(
    encodeURIComponent(secret).replace(/%(2[146789ABC]|3[ABD]|40)/g, (m) => decodeURIComponent(m)),
  );
  return [...forms].sort((a, b) => b.length - a.length);
}

export function errorText(error: unknown): string {
  if (error instanceof Error)
    return error.message
      ? `${error.name === 'Error' ? '' : error.name + ': '}${error.message}`
      : error.name;
  return String(error);
}

/** A line on the debug console. */
export function logDebug(line: string): void {
  try {
    sink.debug(redact(line));
  } catch {
    // a broken sink never breaks the caller
  }
}

export interface SystemLogOptions {
  name: string;
  level?: number;
  error?: unknown;
  stackTrace?: unknown;
}

/** A structured entry in the system log. */
export function logSystem(message: string, options: SystemLogOptions): void {
  const { name, level, error, stackTrace } = options;
  const stack =
    stackTrace !== undefined
      ? String(stackTrace)
      : error instanceof Error && error.stack
        ? error.stack
        : undefined;
  try {
    sink.system({
      message: redact(message),
      name,
      level,
      error: error === undefined ? undefined : redact(errorText(error)),
      stackTrace: stack === undefined ? undefined : redact(stack),
      time: Date.now(),
    });
  } catch {
    // as above
  }
}

/** Both outputs at once, the common case for diagnostics lines. */
export function logBoth(line: string, options: SystemLogOptions): void {
  logDebug(line);
  logSystem(line, options);
}

/** Test helper: collects what is logged until `restore()` is called. */
export function captureLogs(): { lines: string[]; entries: SystemLogEntry[]; restore(): void } {
  const lines: string[] = [];
  const entries: SystemLogEntry[] = [];
  const prev = setLogSink({ debug: (l) => lines.push(l), system: (e) => entries.push(e) });
  return { lines, entries, restore: () => setLogSink(prev) };
}
