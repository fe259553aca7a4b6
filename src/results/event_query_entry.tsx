// The way into the public event query: scan the event's QR code or type its code, then the query.
import { useState } from 'react';
import { extractEventCode } from '../data/events/event_repo';
import { t } from '../foundation/i18n';
import { DialogFrame, DialogTextButton } from '../ui/dialog';
import type { NavigatorApi } from '../ui/navigator_types';
import { PermissionNotice, type UiContext } from '../ui/permission_notice';
import { useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './event_query_entry.module.css';
import { ChoiceSheet, QrIcon } from './results_parts';

/**
 * The value the entry sheet closes with; a sheet dismissed without a choice gives undefined
 * instead.
 */
type Choice = 'scan' | 'input';

/** The code in a typed text: the event code it holds, else the text trimmed and upper-cased. */
export function cleanCode(text: string): string {
  // Text without a recognisable code still goes on, so the query page's load decides whether it is
  // valid: "ab1" becomes "AB1". Spaces alone become an empty string, which promptCode handles.
  return extractEventCode(text) ?? text.trim().toUpperCase();
}

function EntrySheet() {
  const route = useRoute<Choice>();
  return (
    <ChoiceSheet<Choice>
      title={t('event.eventQuery')}
      text={t('event.queryEntryDesc')}
      tiles={[
        {
          value: 'scan',
          icon: <QrIcon />,
          title: t('event.scanQr'),
          text: t('event.scanQrDesc'),
          testId: 'event-query-entry-scan',
        },
        {
          value: 'input',
          icon: '⌨️',
          title: t('event.inputCode'),
          text: t('event.inputCodeDesc'),
          testId: 'event-query-entry-input',
        },
      ]}
      onChoose={(v) => route.pop(v)}
      testId="event-query-entry-sheet"
    />
  );
}

/**
 * Closes with the cleaned text, or with undefined on cancel. An empty string is let through on
 * purpose of the caller, which tells it apart from a cancel.
 */
function CodeDialog() {
  const route = useRoute<string>();
  const [text, setText] = useState('');
  const submit = () => route.pop(cleanCode(text));
  return (
    <DialogFrame
      title={t('event.inputCodeTitle')}
      actions={
        <>
          <DialogTextButton
            label={t('event.cancel')}
            tone="muted"
            onTap={() => route.pop()}
            testId="event-code-cancel"
          />
          <DialogTextButton label={t('event.search')} onTap={submit} testId="event-code-search" />
        </>
      }
      testId="event-code-dialog"
    >
      <form
        onSubmit={(e) => {
          // Enter submits the form; without this the browser would load the page anew and lose the
          // dialog.
          e.preventDefault();
          submit();
        }}
      >
        <input
          className={styles.codeInput}
          value={text}
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one input.
          autoFocus
          autoCapitalize="characters"
          autoComplete="off"
          enterKeyHint="search"
          placeholder={t('event.inputCodePlaceholder')}
          onChange={(e) => setText(e.target.value)}
          data-testid="event-code-input"
        />
      </form>
    </DialogFrame>
  );
}

/**
 * Both a cancel and an empty input end as null, but only the empty input gets a toast, since a
 * user who cancelled needs no message.
 */
async function promptCode(nav: NavigatorApi, context: UiContext): Promise<string | null> {
  const value = await nav.showDialog<string>(CodeDialog);
  if (value === undefined) return null;
  if (value === '') {
    if (context.isShown()) showToast(t('event.inputCodeEmpty'));
    return null;
  }
  return value;
}

/** True exactly when the query was opened and a record claimed there. */
export async function openEventQueryEntry(nav: NavigatorApi, context: UiContext): Promise<boolean> {
  const choice = await nav.showSheet<Choice>(EntrySheet);
  // The screen may have gone while the sheet was open, so isShown is asked again after each wait
  // before anything new opens on it.
  if (choice === undefined || !context.isShown()) return false;
  let code: string | null | undefined = null;
  if (choice === 'scan') {
    // The camera permission comes before the scanner, so a refusal ends here and the scan page
    // isn't opened.
    if (!(await PermissionNotice.ensure(context, 'camera')) || !context.isShown()) return false;
    code = await nav.push('eventScan');
  } else {
    code = await promptCode(nav, context);
  }
  // Covers a null from the prompt as well as a scanner left without a code.
  if (!code || !context.isShown()) return false;
  // The push settles with what the query page closes with. Leaving it by going back gives no true,
  // and the strict comparison makes that false.
  return (await nav.push('eventQuery', { code })) === true;
}
