/** Every colour literal in a style of the files, as "file:line:column: what: what to use". */
export function findStyleColours(files: readonly string[]): string[];
