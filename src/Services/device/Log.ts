/** The application log: plain lines, no levels. */
export function log(line: string): void {
  console.log(line);
}
