/**
 * Console capture: every console.log/info/warn/error line written while it is active, as text,
 * so tests can assert log lines exactly.
 */
import { vi } from 'vitest';

export interface ConsoleCapture {
  lines: string[];
  /** lines that contain the given text */
  grep(text: string): string[];
  clear(): void;
  restore(): void;
}

export function captureConsole(): ConsoleCapture {
  const lines: string[] = [];
  const record = (...args: unknown[]) => {
    lines.push(args.map((a) => (typeof a === 'string' ? a : safeText(a))).join(' '));
  };
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
    vi.spyOn(console, m).mockImplementation(record),
  );
  return {
    lines,
    grep: (text) => lines.filter((l) => l.includes(text)),
    clear: () => {
      lines.length = 0;
    },
    restore: () => {
      for (const s of spies) s.mockRestore();
    },
  };
}

function safeText(value: unknown): string {
  if (value instanceof Error) return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
