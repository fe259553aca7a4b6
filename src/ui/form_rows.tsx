import { type CSSProperties, memo, type ReactNode, useId } from 'react';
import { t } from '../foundation/i18n';
import { CircularProgress } from './buttons';
import styles from './form_rows.module.css';
import { ChevronRightIcon } from './kit_icons';
import { openChatImage } from './media/image_viewer_opener';
import { BrokenImageIcon, NetworkImage } from './network_image';
import { rootNavigatorKey } from './root_navigator';
import { Palette, Tones } from './theme';

/** One choice of a segmented row: `value` is stored, `label` is read. */
export interface SegmentOption {
  value: string;
  label: string;
}

type KeyboardKind = 'text' | 'number' | 'decimal' | 'phone' | 'email';

const KEYBOARDS: Record<
  KeyboardKind,
  { type: string; inputMode: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' }
> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
};

interface RowBase {
  label: string;
  testId?: string;
}

interface InputRowProps extends RowBase {
  kind: 'input';
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  keyboard?: KeyboardKind;
  /** Shown under the box in red, and turns its border red, when not empty. */
  error?: string | null;
  required?: boolean;
  maxLength?: number;
}

interface TapRowProps extends RowBase {
  kind: 'tap';
  /** The chosen value, or a prompt such as "please select" with `placeholder` set. */
  value: string;
  placeholder: boolean;
  onTap: () => void;
  required?: boolean;
}

interface SegmentRowProps extends RowBase {
  kind: 'segment';
  options: readonly SegmentOption[];
  selected: string | null;
  /** The tapped option's value; null when the chosen one is tapped again (the choice is cleared). */
  onChange: (value: string | null) => void;
}

export type FieldRowProps = InputRowProps | TapRowProps | SegmentRowProps;

function RowLabel({
  id,
  htmlFor,
  label,
  required,
}: {
  id: string;
  htmlFor?: string;
  label: string;
  required: boolean;
}) {
  return (
    <label id={id} htmlFor={htmlFor} className={styles.label}>
      {label}
      {required ? (
        <span className={styles.required} aria-hidden="true">
          {' *'}
        </span>
      ) : null}
    </label>
  );
}

/** A labelled form row: a text input, a box that opens a picker, or a segmented choice. */
export function FieldRow(props: FieldRowProps) {
  const id = useId();
  const labelId = `${id}-label`;
  const controlId = `${id}-control`;
  const required = props.kind !== 'segment' && props.required === true;
  let control: ReactNode;
  let error: ReactNode = null;

  if (props.kind === 'input') {
    const err = props.error ?? '';
    const invalid = err !== '';
    const kb = KEYBOARDS[props.keyboard ?? 'text'];
    control = (
      <input
        id={controlId}
        className={invalid ? `${styles.input} ${styles.invalid}` : styles.input}
        type={kb.type}
        inputMode={kb.inputMode}
        value={props.value}
        placeholder={props.hint ?? ''}
        maxLength={props.maxLength}
        required={required || undefined}
        aria-invalid={invalid || undefined}
        aria-describedby={invalid ? `${id}-error` : undefined}
        onChange={(e) => props.onChange(e.target.value)}
      />
    );
    if (invalid) {
      error = (
        <p id={`${id}-error`} className={styles.error}>
          {err}
        </p>
      );
    }
  } else if (props.kind === 'tap') {
    control = (
      <button
        id={controlId}
        type="button"
        className={styles.tapBox}
        aria-labelledby={`${labelId} ${controlId}-value`}
        onClick={props.onTap}
      >
        <span
          id={`${controlId}-value`}
          className={props.placeholder ? `${styles.tapValue} ${styles.placeholder}` : styles.tapValue}
        >
          {props.value}
        </span>
        <span className={styles.chevron}>
          <ChevronRightIcon size={20} />
        </span>
      </button>
    );
  } else {
    const { options, selected, onChange } = props;
    control = (
      <fieldset className={styles.segments} aria-labelledby={labelId}>
        {options.map((o) => {
          const on = o.value === selected;
          return (
            <button
              key={o.value}
              type="button"
              className={on ? `${styles.segment} ${styles.segmentOn}` : styles.segment}
              aria-pressed={on}
              onClick={() => onChange(on ? null : o.value)}
            >
              {o.label}
            </button>
          );
        })}
      </fieldset>
    );
  }

  return (
    <div className={styles.row} data-testid={props.testId}>
      <RowLabel
        id={labelId}
        htmlFor={props.kind === 'input' ? controlId : undefined}
        label={props.label}
        required={required}
      />
      {control}
      {error}
    </div>
  );
}

export interface DashedAddButtonProps {
  label: string;
  onTap: () => void;
  testId?: string;
}

/** The "+ label" button with a dashed rounded outline under the lists of the profile forms. */
export const DashedAddButton = memo(function DashedAddButton({ label, onTap, testId }: DashedAddButtonProps) {
  return (
    <button type="button" className={styles.dashed} onClick={onTap} data-testid={testId}>
      <svg className={styles.dashes} aria-hidden="true">
        <rect
          width="100%"
          height="100%"
          rx={16}
          ry={16}
          fill="none"
          stroke={Tones['grey-85-2']}
          strokeWidth={1.5}
          strokeDasharray="6 4"
        />
      </svg>
      {/* Positioned after the dashes, so the words lie above them. */}
      <span className={styles.dashedLabel}>{`+ ${label}`}</span>
    </button>
  );
});

const IMAGE_FIELD_TYPES = new Set(['image', 'avatar', 'avatar_nocrop']);
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif', 'avif']);

/** Whether a form field of this type holds a picture. */
function isImageFieldType(type: string | null | undefined): boolean {
  return type != null && IMAGE_FIELD_TYPES.has(type.trim().toLowerCase());
}

/** Whether the value reads as the URL or path of a picture file. */
export function looksLikeImageUrl(value: string): boolean {
  let v = value.trim();
  if (v === '' || /\s/.test(v)) return false;
  if (!(v.startsWith('http://') || v.startsWith('https://') || v.startsWith('/'))) return false;
  const hash = v.indexOf('#');
  if (hash >= 0) v = v.slice(0, hash);
  const query = v.indexOf('?');
  if (query >= 0) v = v.slice(0, query);
  const dot = v.lastIndexOf('.');
  if (dot < 0 || dot === v.length - 1) return false;
  return IMAGE_EXTENSIONS.has(v.slice(dot + 1).toLowerCase());
}

/** Picture fields always show a thumbnail; plain text fields only when the value is a picture's URL. */
export function shouldRenderAsImage(type: string | null | undefined, value: string): boolean {
  if (isImageFieldType(type)) return true;
  const kind = (type ?? '').trim().toLowerCase();
  if (kind !== '' && kind !== 'text') return false;
  return looksLikeImageUrl(value);
}

/** A thumbnail's tap: the full-screen picture viewer on the root navigator, with the answer's own URL. */
function openImage(url: string): void {
  const nav = rootNavigatorKey.current;
  if (nav) void openChatImage(nav, url);
}

export interface FormFieldValueViewProps {
  /** The form field's type; absent or "" for rows that are no form answers. */
  type?: string | null;
  value: string;
  textStyle?: CSSProperties;
  align?: 'left' | 'right' | 'center' | 'start' | 'end';
  thumbSize?: number;
  /** Replaces the picture viewer for this view. */
  onOpenImage?: (url: string) => void;
}

/** One answer: as text, or as a thumbnail when it is a picture. */
export function FormFieldValueView({
  type,
  value,
  textStyle,
  align = 'left',
  thumbSize = 72,
  onOpenImage,
}: FormFieldValueViewProps) {
  const v = value.trim();
  if (v !== '' && shouldRenderAsImage(type, v)) {
    const right = align === 'right' || align === 'end';
    const open = onOpenImage ?? openImage;
    return (
      <div className={styles.thumbRow} style={{ justifyContent: right ? 'flex-end' : 'flex-start' }}>
        <button
          type="button"
          className={styles.thumb}
          style={{ width: thumbSize, height: thumbSize }}
          aria-label={t('entry.imageViewFull')}
          onClick={() => open(v)}
        >
          <NetworkImage
            url={v}
            variant="thumb"
            fit="cover"
            className={styles.thumbImage}
            placeholder={<CircularProgress size={18} strokeWidth={2} color={Palette.faint} />}
            errorView={<BrokenImageIcon size={20} color={Palette.faint} />}
          />
        </button>
      </div>
    );
  }
  return (
    <p className={styles.answerText} style={{ ...textStyle, textAlign: align }}>
      {v}
    </p>
  );
}
