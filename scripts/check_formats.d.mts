/** Every amount or date formatted by hand in the files, as "file:line:column: what: what to use". */
export function findHandFormats(files: readonly string[]): string[];
