// Who a bought card belongs to: shown on the checkout, and compared between the quote and the order
// so that a changed holder is confirmed before paying.

type CardBindKind = 'forStudent' | 'pendingBind' | 'silent';

export interface CardBindDisplay {
  readonly kind: CardBindKind;
  /** "" unless `forStudent`. */
  readonly name: string;
}

export function cardBindDisplayOf(
  bindRequired: boolean | null,
  studentName: string,
  autoBindStudentName = '',
): CardBindDisplay {
  if (bindRequired === true) return { kind: 'pendingBind', name: '' };
  const auto = autoBindStudentName.trim();
  const name = auto !== '' ? auto : studentName.trim();
  return name === '' ? { kind: 'silent', name: '' } : { kind: 'forStudent', name };
}

export interface CardBindChange {
  readonly messageKey: string;
  readonly name: string;
  readonly prev: string;
}

/** How the order's binding differs from the quoted one; null when it does not or either is unknown. */
export function cardBindChangeOf(
  orderBind: boolean | null,
  orderName: string,
  quotedBind: boolean | null,
  quotedName: string,
): CardBindChange | null {
  if (orderBind === null || quotedBind === null) return null;
  if (orderBind === quotedBind) {
    if (orderBind) return null;
    const name = orderName.trim();
    const prev = quotedName.trim();
    return name !== '' && prev !== '' && name !== prev
      ? { messageKey: 'cardOffer.bindChangedStudent', name, prev }
      : null;
  }
  if (orderBind) return { messageKey: 'cardOffer.bindChangedToPending', name: '', prev: '' };
  const name = orderName.trim();
  return name === ''
    ? { messageKey: 'cardOffer.bindChangedToAutoUnknown', name: '', prev: '' }
    : { messageKey: 'cardOffer.bindChangedToAuto', name, prev: '' };
}
