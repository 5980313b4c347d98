/**
 * Tagged console lines for the in-house library, the game state and the screens.
 *
 * Two forms: with a message, "[TAG] (source) message", the source being a text or the class name
 * of an object; without one, "[TAG] " and the first argument as text. An empty message selects
 * the one-argument form.
 */

interface Level {
  tag: string;
  enabled: boolean;
}

const LEVELS = {
  info: { tag: 'INFO', enabled: true },
  debug: { tag: 'DEBUG', enabled: true },
  error: { tag: 'ERROR', enabled: true },
  critical: { tag: 'CRITICAL', enabled: true },
  network: { tag: 'NETWORK', enabled: true },
} satisfies Record<string, Level>;

/** The name a source shows in a line: a text as it is, an object by its class name. */
export function sourceName(source: unknown): string {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object') {
    const ctor = (source as { constructor?: { name?: string } }).constructor;
    if (ctor?.name) return ctor.name;
  }
  return String(source);
}

function write(level: Level, source: unknown, message?: unknown): void {
  if (!level.enabled) return;
  const hasMessage = message !== undefined && message !== null && message !== '';
  const line = hasMessage
    ? `[${level.tag}] (${sourceName(source)}) ${String(message)}`
    : `[${level.tag}] ${String(source)}`;
  console.log(line);
}

export const QNLog = {
  info: (source: unknown, message?: unknown) => write(LEVELS.info, source, message),
  debug: (source: unknown, message?: unknown) => write(LEVELS.debug, source, message),
  error: (source: unknown, message?: unknown) => write(LEVELS.error, source, message),
  critical: (source: unknown, message?: unknown) => write(LEVELS.critical, source, message),
  network: (source: unknown, message?: unknown) => write(LEVELS.network, source, message),
};

export default QNLog;
