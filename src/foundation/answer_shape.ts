// The pieces answer shapes are made of: what a screen reads of an answer, declared beside the call
// that sends it (see `Api`), so an answer without it fails as unreadable instead of passing as done.
import * as v from 'valibot';

/** A schema of an answer's `data`: the members the screen reads, each of the type it reads. */
export type AnswerShape = v.GenericSchema;

/** Something that names a thing: a non-blank text, or a finite number. */
export const named = v.union([
  v.pipe(
    v.string(),
    v.check((s) => s.trim() !== ''),
  ),
  v.pipe(v.number(), v.finite()),
]);

/** A text the screen shows or sends on, never blank. */
export const filledText = v.pipe(
  v.string(),
  v.check((s) => s.trim() !== ''),
);

/** An object holding `key` as a list; its rows are read leniently by the models. */
export function listIn(key: string): AnswerShape {
  return v.object({ [key]: v.array(v.unknown()) });
}

/** Whether `answer` has the shape. */
export function fitsShape(shape: AnswerShape, answer: unknown): boolean {
  return v.safeParse(shape, answer).success;
}

/** Rows as a bare list, or under `items`. */
export function rowsOrItems(): AnswerShape {
  return v.union([v.array(v.unknown()), listIn('items')]);
}
