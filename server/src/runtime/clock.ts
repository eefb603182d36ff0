/** The current time as ISO 8601 UTC text with microseconds (2024-06-01T10:15:30.123456Z). */
export function isoNowWithMicros(): string {
  const milliseconds = performance.timeOrigin + performance.now();
  const whole = Math.floor(milliseconds);
  const micros = Math.min(999, Math.floor((milliseconds - whole) * 1000));
  return new Date(whole).toISOString().replace('Z', `${String(micros).padStart(3, '0')}Z`);
}
