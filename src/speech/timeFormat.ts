const pad2 = (value: number): string => String(value).padStart(2, '0');

/** Wall-clock milliseconds since the epoch. */
export function getSystemTime(): number {
  return Date.now();
}

/**
 * Local time written by a date pattern. Tokens: yyyy, MM (month), DD (day of the month),
 * HH (00-23), hh (01-12, no AM/PM mark), mm, ss; every other character stands as it is.
 */
export function getTimeFormat(pattern: string, at: Date = new Date()): string {
  return pattern.replace(/yyyy|MM|DD|HH|hh|mm|ss/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(at.getFullYear()).padStart(4, '0');
      case 'MM':
        return pad2(at.getMonth() + 1);
      case 'DD':
        return pad2(at.getDate());
      case 'HH':
        return pad2(at.getHours());
      case 'hh':
        return pad2(at.getHours() % 12 || 12);
      case 'mm':
        return pad2(at.getMinutes());
      default:
        return pad2(at.getSeconds());
    }
  });
}
