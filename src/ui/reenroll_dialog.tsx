import type { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { newAmountCentsFromError } from '../foundation/order_change_error';
import { DialogFrame, DialogTextButton } from './dialog';
import type { NavigatorApi } from './navigator_types';
import { rootNavigatorKey } from './root_navigator';
import { useRoute } from './route_context';

/** Title and body of the dialog for a pay call refused because the order changed under it. */
function reenrollTexts(error: ApiException): { title: string; body: string } {
  if (error.code === 'order_item_gone') {
    return { title: t('pay.reenroll.itemGoneTitle'), body: t('pay.reenroll.itemGoneBody') };
  }
  const cents = newAmountCentsFromError(error);
  return {
    title: t('pay.reenroll.priceChangedTitle'),
    body:
      cents === null
        ? t('pay.reenroll.priceChangedBody')
        : t('pay.reenroll.priceChangedBodyWithPrice', { price: formatCents(cents) }),
  };
}

interface ReenrollDialogProps {
  error: ApiException;
}

function ReenrollDialog({ error }: ReenrollDialogProps) {
  const route = useRoute();
  const { title, body } = reenrollTexts(error);
  return (
    <DialogFrame
      title={title}
      contentLineHeight={1.5}
      testId="reenroll-dialog"
      actions={<DialogTextButton label={t('common.ok')} onTap={() => route.pop()} />}
    >
      {body}
    </DialogFrame>
  );
}

/**
 * Tells the user that an unpaid order can no longer be paid as it stands (its price changed or an
 * item is gone). Completes when the dialog is closed; the caller then reloads the order.
 */
export async function showReenrollDialog(
  error: ApiException,
  nav: NavigatorApi | null = rootNavigatorKey.current,
): Promise<void> {
  if (!nav) return;
  await nav.showDialog<void, ReenrollDialogProps>(ReenrollDialog, { error }, { barrierDismissible: true });
}
