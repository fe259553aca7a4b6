/** Every `Date.parse` and `new Date(text)` in the files, as "file:line:column: what: what to use". */
export function findTextDates(files: readonly string[]): string[];
