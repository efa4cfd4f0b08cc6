/**
 * Resolves in a task of its own: start work cut at these points leaves the browser free to
 * paint and take input in between instead of running as one long task.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
