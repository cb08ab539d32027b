/** A console logger whose lines carry the module they come from. */
export interface Logger {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

/** Creates a logger for a module; each line starts with "[module]". */
export function createLogger(module: string): Logger {
  const tag = `[${module}]`
  return {
    info: (...args) => console.log(tag, ...args),
    warn: (...args) => console.warn(tag, ...args),
    error: (...args) => console.error(tag, ...args),
  }
}
