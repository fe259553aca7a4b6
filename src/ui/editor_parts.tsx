// Pieces of the form and editor screens (people, teams, addresses, registrations): the save bar, the red
// banner, small tags and the row chevron; `profileStyles` holds their shared boxes.
import { PrimaryButton } from './buttons';
import styles from './editor_parts.module.css';
import { ChevronRightIcon } from './kit_icons';

export { styles as profileStyles };

/** The bottom bar of an editor: the save button, and under it a red text action (delete, remove). */
export function SaveBar({
  label,
  busy,
  onSave,
  testId,
  danger,
}: {
  label: string;
  busy: boolean;
  onSave: () => void;
  testId: string;
  danger?: { label: string; onTap: () => void; testId: string };
}) {
  return (
    <>
      <PrimaryButton label={label} loading={busy} onTap={onSave} testId={testId} />
      {danger ? (
        <button
          type="button"
          className={styles.dangerText}
          onClick={danger.onTap}
          data-testid={danger.testId}
        >
          {danger.label}
        </button>
      ) : null}
    </>
  );
}

export function Banner({ text, testId = 'profile-banner' }: { text: string; testId?: string }) {
  if (text === '') return null;
  return (
    <div className={styles.banner} role="alert" data-testid={testId}>
      {text}
    </div>
  );
}

export function Tag({ text, testId }: { text: string; testId?: string }) {
  return (
    <span className={styles.tag} data-testid={testId}>
      {text}
    </span>
  );
}

export function Chevron() {
  return (
    <span className={styles.chevron} aria-hidden="true">
      <ChevronRightIcon size={20} />
    </span>
  );
}
