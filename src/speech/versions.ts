const NUMERIC = /^\d+$/;

function comparePart(a: string, b: string): number {
  if (NUMERIC.test(a) && NUMERIC.test(b)) {
    const diff = BigInt(a) - BigInt(b);
    return diff === 0n ? 0 : diff > 0n ? 1 : -1;
  }
  return a === b ? 0 : a > b ? 1 : -1;
}

/**
 * True only when the service's version is newer than the device's. Dotted parts are compared
 * one by one, as integers where both are digits and as text otherwise; a missing part counts as 0.
 */
export function compareVersions(deviceVersion: string | number, serviceVersion: string | number): boolean {
  const device = String(deviceVersion).trim().split('.');
  const service = String(serviceVersion).trim().split('.');
  const parts = Math.max(device.length, service.length);
  for (let i = 0; i < parts; i += 1) {
    const order = comparePart(service[i]?.trim() || '0', device[i]?.trim() || '0');
    if (order !== 0) return order > 0;
  }
  return false;
}
