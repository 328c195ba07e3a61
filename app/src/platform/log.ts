// Debug log lines. Never hand a code, cookie, push token or payment token to it.

export interface Log {
  log(line: string, context?: Record<string, unknown>): void;
}

export class ConsoleLog implements Log {
  log(line: string, context?: Record<string, unknown>): void {
    if (context && Object.keys(context).length > 0) console.log(line, context);
    else console.log(line);
  }
}

export interface LogLine {
  line: string;
  context?: Record<string, unknown>;
}

/** Tests: keeps every line. */
export class MemoryLog implements Log {
  readonly lines: LogLine[] = [];
  log(line: string, context?: Record<string, unknown>): void {
    this.lines.push(context ? { line, context } : { line });
  }
  /** The texts alone, for simple comparisons. */
  texts(): string[] {
    return this.lines.map((entry) => entry.line);
  }
}
