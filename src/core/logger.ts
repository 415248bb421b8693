// Class-tagged log writers. Only development builds print; a release build does not even
// build the record (answers are logged whole, and stringifying them costs).

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogOutput {
  output(level: LogLevel, lines: string[]): void;
}

class ConsoleOutput implements LogOutput {
  output(level: LogLevel, lines: string[]): void {
    // Debug and info share console.log.
    const write = level === 'error' ? console.error : level === 'warning' ? console.warn : console.log;
    for (const line of lines) write(line);
  }
}

/** Forwards each record to every output in its list (only the console here). */
export class MultipleLoggerOutput implements LogOutput {
  constructor(private readonly outputs: LogOutput[]) {}
  output(level: LogLevel, lines: string[]): void {
    // Outputs run in list order, and one that throws keeps the later ones from getting the record.
    for (const o of this.outputs) o.output(level, lines);
  }
}

export class SimpleLogPrinter {
  constructor(private readonly className: string) {}
  log(level: LogLevel, message: unknown): string[] {
    // An 'error' record of class ViewModel with the text 'timeout' becomes "ERROR ViewModel -
    // timeout".
    return [`${level.toUpperCase()} ${this.className} - ${stringify(message)}`];
  }
}

/**
 * Errors are handled before JSON because their name and message are not enumerable and would be
 * lost. JSON.stringify returns undefined for undefined or a function, and throws on a cycle or a
 * BigInt; both cases end in String(message).
 */
function stringify(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

/**
 * An object rather than a plain constant, so that importers can switch it. Loggers read it on each
 * call, so a change also reaches those already created.
 */
export const loggingEnabled = { value: import.meta.env.DEV };

export class Logger {
  constructor(
    private readonly printer: SimpleLogPrinter,
    private readonly out: LogOutput,
  ) {}

  d(message: unknown): void { this.log('debug', message); }
  i(message: unknown): void { this.log('info', message); }
  w(message: unknown): void { this.log('warning', message); }
  e(message: unknown): void { this.log('error', message); }

  private log(level: LogLevel, message: unknown): void {
    // Must come before the printer call, since that is where the message gets stringified.
    if (!loggingEnabled.value) return;
    this.out.output(level, this.printer.log(level, message));
  }
}

export const consoleOutput: LogOutput = new ConsoleOutput();

export function getLogger(className: string): Logger {
  return new Logger(new SimpleLogPrinter(className), new MultipleLoggerOutput([consoleOutput]));
}
