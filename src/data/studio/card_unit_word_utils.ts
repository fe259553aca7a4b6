// The word for what a prepaid card counts: lessons, minutes or points.
import { t } from '../../foundation/i18n';

const UNITS: Record<string, string> = { minute: 'minute', point: 'point', lesson: 'lesson', '': 'lesson' };

/** The translated unit word; a unit this app does not know is shown as sent. */
export function cardUnitWord(unit: string, one: boolean): string {
  const u = unit.trim();
  if (!Object.hasOwn(UNITS, u)) return u;
  return t(`institution.unitWord.${UNITS[u]}${one ? 'One' : ''}`);
}
