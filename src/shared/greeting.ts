/** The hour in the fixed zone UTC+7, whatever zone the device is set to. */
export function hourInUtcPlus7(now: Date): number {
  return (now.getUTCHours() + 7) % 24;
}

export function greetingAt(now: Date = new Date()): string {
  const hour = hourInUtcPlus7(now);
  if (hour >= 5 && hour <= 11) return 'Good morning';
  if (hour >= 12 && hour <= 17) return 'Good day';
  return 'Good evening';
}
