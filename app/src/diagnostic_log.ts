// Lines that the user never sees go to the console of the running app, one line per event.
export function diagnosticLog(line: string): void {
  console.log(line);
}
