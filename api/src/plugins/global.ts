/** Lets a plugin's hooks and decorations reach the whole server instead of its own scope. */
export function globalPlugin<T extends object>(plugin: T): T {
  Object.defineProperty(plugin, Symbol.for('skip-override'), { value: true });
  return plugin;
}
