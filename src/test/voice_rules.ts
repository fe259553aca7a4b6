// The voice of the four languages as rules on a text: the translation tables' test applies them to
// each value, the end-to-end route sweep to what a screen shows (its toasts too), where texts are
// joined with names and numbers and no key says what a text is.

/**
 * Korean's informal polite level (해요체): a word ending in 요 before a stop, a space, a colon or a
 * closing mark, but for the "…해 주세요" requests the formal level uses too and the nouns 필요 and 중요.
 */
export const KO_INFORMAL = /(?<!주세|필|중)요(?=[.!?,:：;\s)'"’」]|$)/u;

/** A Japanese sentence's polite ending with no 。 after it. */
export const JA_OPEN_SENTENCE = /(?:です|ます|ました|ません|でした|ください|ましょう|でしょう)$/u;

/** A Korean sentence's ending (…합니다, …하십시오, …주세요, …습니까) with no stop after it. */
const KO_OPEN_SENTENCE = /(?:니다|시오|세요|니까)$/u;

/** A text that ends a sentence: a stop, a question, an exclamation or an ellipsis, closing marks aside. */
const STOPPED = /[.!?…。！？][)'"’」』]*$/u;

/** A badge's or a chip's words may be a label or a short sentence: they need no stop, and may have one. */
type ScreenTextKind = 'toast' | 'button' | 'badge' | 'text';

export interface ScreenText {
  text: string;
  kind: ScreenTextKind;
}

/**
 * The voice faults of texts as a screen shows them, one line per fault. A toast is a sentence in
 * English and Korean (and in Japanese, where it ends in a polite form); a button carries no stop; an
 * English text of two sentences or more ends its last one too; Japanese and Korean sentences close
 * with their stop; Korean keeps the formal level.
 */
export function screenVoiceFaults(lang: string, texts: ScreenText[]): string[] {
  const faults: string[] = [];
  for (const { text, kind } of texts) {
    const v = text.replace(/\s+/g, ' ').trim();
    if (v === '') continue;
    const fault = (why: string) => faults.push(`${why}: "${v.slice(0, 80)}"`);
    if (lang === 'en') {
      if (kind === 'toast' && !STOPPED.test(v)) fault('a toast without a full stop');
      if (kind === 'button' && /(?<!\.|\bno)\.$/i.test(v)) fault('a button with a full stop');
      if (kind === 'text' && /[a-z]{2}[.!?] [A-Z]/.test(v) && !STOPPED.test(v) && !/:$/.test(v))
        fault('a note whose last sentence has no full stop');
    }
    if (lang === 'ja') {
      if (kind === 'button' && /。$/.test(v)) fault('a button with 。');
      if ((kind === 'text' || kind === 'toast') && JA_OPEN_SENTENCE.test(v)) fault('a sentence without 。');
    }
    if (lang === 'ko') {
      if (KO_INFORMAL.test(v)) fault('해요체 beside the formal level');
      if (kind === 'toast' && !STOPPED.test(v)) fault('a toast without its final period');
      else if (kind === 'text' && KO_OPEN_SENTENCE.test(v)) fault('a sentence without its final period');
    }
  }
  return faults;
}
