// How a ledger line's lesson came about: booked as usual, added ad hoc, or imported.

function lessonSourceValue(source: string): string {
  return source.trim();
}

function isAdhocLessonSource(source: string): boolean {
  return lessonSourceValue(source) === 'adhoc';
}

export function isImportLessonSource(source: string): boolean {
  return lessonSourceValue(source) === 'import';
}

/** "adhoc" for an ad-hoc lesson's tag; "" for no tag. */
export function lessonSourceTagKind(source: string): string {
  return isAdhocLessonSource(source) ? 'adhoc' : '';
}
