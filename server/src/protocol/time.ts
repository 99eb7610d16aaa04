// Times as the app reads them: local "YYYY-MM-DD hh:mm:ss" and client dates without leading zeros.

const two = (n: number) => String(n).padStart(2, '0');

/** The server time text of a moment, on this machine's local clock. */
export function serverTime(at: Date = new Date()): string {
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

/** "2015-3-5": the form the app writes its dates in. */
export function clientDate(at: Date = new Date()): string {
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
}

/** "2015-3-5 9:5:3". */
export function clientTimeStamp(at: Date = new Date()): string {
  return `${clientDate(at)} ${at.getHours()}:${at.getMinutes()}:${at.getSeconds()}`;
}
