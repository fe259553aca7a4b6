// The card that stands in front of the whole app until the current privacy policy is accepted.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { PrivacyConsent } from '../foundation/privacy_consent';
import { appExit } from '../platform/app_exit';
import { DialogFrame, DialogTextButton, popDialogIfCurrent } from '../ui/dialog';
import type { NavigatorApi } from '../ui/navigator_types';
import { useBlockBack, useRoute } from '../ui/route_context';
import { takeFirstScreenTap } from './first_screen';
import styles from './privacy_consent_gate.module.css';

const PLACEHOLDER = /\{(terms|privacy)\}/g;

/** A translated text with each "{terms}" and "{privacy}" turned into a link to that document. */
function withLinks(text: string, nav: NavigatorApi): ReactNode[] {
  const out: ReactNode[] = [];
  let last = 0;
  for (const m of text.matchAll(PLACEHOLDER)) {
    const at = m.index ?? 0;
    if (at > last) out.push(text.slice(last, at));
    const terms = m[1] === 'terms';
    out.push(
      // An anchor, not a button, so a long link wraps with the running text.
      <a
        key={`${at}-${m[1]}`}
        href={terms ? '#user-agreement' : '#privacy-policy'}
        className={styles.link}
        data-testid={terms ? 'privacyConsent.termsLink' : 'privacyConsent.privacyLink'}
        onClick={(e) => {
          e.preventDefault();
          void nav.push(terms ? 'userAgreement' : 'privacyPolicy');
        }}
      >
        {t(terms ? 'privacyConsent.termsLink' : 'privacyConsent.privacyLink')}
      </a>,
    );
    last = at + m[0].length;
  }
  if (last < text.length) out.push(text.slice(last));
  return out;
}

/** Refusing asks once more; neither back nor a tap beside the dialog closes it. Pops true to exit. */
function ConsentConfirmDialog() {
  const route = useRoute<boolean>();
  return (
    <DialogFrame
      title={t('privacyConsent.confirmTitle')}
      actions={
        <>
          <DialogTextButton
            label={t('privacyConsent.exit')}
            tone="muted"
            testId="privacyConsent.exit"
            onTap={() => popDialogIfCurrent(route, true)}
          />
          <DialogTextButton
            label={t('privacyConsent.reconsider')}
            testId="privacyConsent.reconsider"
            onTap={() => popDialogIfCurrent(route, false)}
          />
        </>
      }
      testId="privacyConsent.confirm"
    >
      {t('privacyConsent.confirmBody')}
    </DialogFrame>
  );
}

function GateButton({
  label,
  primary,
  onTap,
  testId,
}: {
  label: string;
  primary: boolean;
  onTap?: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={primary ? `${styles.button} ${styles.primary}` : `${styles.button} ${styles.secondary}`}
      disabled={onTap === undefined}
      onClick={onTap}
      data-testid={testId}
    >
      {label}
    </button>
  );
}

function ConsentCard({ onAccepted }: { onAccepted: () => void }) {
  useNotifier(currentLocale);
  const { navigator } = useRoute();
  // The card cannot be left: the only ways on are the two buttons.
  useBlockBack(true);
  const [busy, setBusy] = useState(false);
  // Taps arrive faster than redraws: the ref keeps a second tap from starting a second acceptance.
  const busyRef = useRef(false);

  const agree = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Only the card's and the gate's own state changes after this: nothing is left to guard once gone.
    await PrivacyConsent.accept();
    busyRef.current = false;
    setBusy(false);
    onAccepted();
  };

  const disagree = async () => {
    const exit = await navigator.showDialog<boolean>(
      ConsentConfirmDialog,
      {},
      {
        barrierDismissible: false,
        blocksBack: () => true,
      },
    );
    if (exit === true) await appExit().exitApp();
  };

  // A tap on the card the page painted before this one took its place is carried out now.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on the card's first showing.
  useEffect(() => {
    const tap = takeFirstScreenTap();
    if (tap === 'agree') void agree();
    else if (tap === 'disagree') void disagree();
    else if (tap === 'terms') void navigator.push('userAgreement');
    else if (tap === 'privacy') void navigator.push('privacyPolicy');
  }, []);

  return (
    <div className={styles.screen}>
      <section
        className={styles.card}
        data-testid="privacyConsent.card"
        aria-labelledby="privacy-consent-title"
      >
        <h1 id="privacy-consent-title" className={styles.title}>
          {t('privacyConsent.title')}
        </h1>
        <div className={styles.body} data-testid="privacyConsent.body">
          {withLinks(t('privacyConsent.intro'), navigator)}
          {'\n\n'}
          {t('privacyConsent.points')}
          {'\n\n'}
          {withLinks(t('privacyConsent.outro'), navigator)}
        </div>
        <div className={styles.buttons}>
          <GateButton
            label={t('privacyConsent.disagree')}
            primary={false}
            testId="privacyConsent.disagree"
            onTap={busy ? undefined : () => void disagree()}
          />
          <GateButton
            label={t('privacyConsent.agree')}
            primary
            testId="privacyConsent.agree"
            onTap={busy ? undefined : () => void agree()}
          />
        </div>
      </section>
    </div>
  );
}

/** Shows its child once the current privacy policy is accepted, and the consent card until then. */
export function PrivacyConsentGate({ children }: { children: ReactNode }) {
  // Decided once: the flag start-up read, then only an acceptance on the card changes it.
  const [accepted, setAccepted] = useState(() => PrivacyConsent.accepted);
  if (accepted) return <>{children}</>;
  return <ConsentCard onAccepted={() => setAccepted(true)} />;
}
