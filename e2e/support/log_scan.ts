/** What identifies this browser's registration: never to appear in anything the app logs. */
export interface DeviceSecrets {
  tokens: readonly string[];
  deviceIds: readonly string[];
}

export interface Leak {
  line: string;
  reason: string;
}

// A registration record written out as JSON carries this key whatever its values are.
const RECORD_KEY = '"device_token"';

/** The lines that give away a push token, a device id or a registration record, and why. */
export function findLeaks(lines: readonly string[], secrets: DeviceSecrets): Leak[] {
  // An empty value would be found in every line.
  const tokens = [...new Set(secrets.tokens)].filter((t) => t.length > 0);
  const deviceIds = [...new Set(secrets.deviceIds)].filter((d) => d.length > 0);
  const leaks: Leak[] = [];
  for (const line of lines) {
    const reasons = [
      ...tokens.filter((t) => line.includes(t)).map((t) => `push token ${t}`),
      ...deviceIds.filter((d) => line.includes(d)).map((d) => `device id ${d}`),
      ...(line.includes(RECORD_KEY) ? [`the key ${RECORD_KEY}`] : []),
    ];
    if (reasons.length > 0) leaks.push({ line, reason: reasons.join(', ') });
  }
  return leaks;
}

export function describeLeaks(leaks: readonly Leak[]): string {
  return [
    `The app logged ${leaks.length} line(s) with registration data:`,
    ...leaks.map(({ line, reason }) => `  [${reason}] ${line}`),
  ].join('\n');
}
