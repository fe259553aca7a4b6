// A page of the presentation kit's device-facing pieces, compiled into test builds only, where the
// end-to-end tests and a person checking the look drive them one by one.
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { type AppLocale, currentLocale, keyOf, SUPPORTED_LOCALES, setLanguage } from '../../foundation/i18n';
import { useNotifier } from '../../foundation/notifier';
import { Session } from '../../foundation/session';
import { type CameraPermission, FakePermissions, installPermissions } from '../../platform/permissions';
import { AvatarUploadField, ImageUploadField } from '../../ui/image_upload/upload_fields';
import { PermissionNotice, useUiContext } from '../../ui/permission_notice';
import { kitButton, kitHeading, kitSection } from './kit_styles';
import { MediaSection } from './media_section';

/** Camera permission scripts: the status now and what the system prompt answers. */
const CAMERA_SCRIPTS: readonly { id: string; status: CameraPermission; answer: CameraPermission }[] = [
  { id: 'granted', status: 'granted', answer: 'granted' },
  { id: 'grants', status: 'denied', answer: 'granted' },
  { id: 'denied', status: 'denied', answer: 'denied' },
  { id: 'permanentlyDenied', status: 'denied', answer: 'permanentlyDenied' },
];

/**
 * The minimum height keeps room for the line while the value is empty, and break-all lets a long
 * address without spaces wrap inside the narrow column.
 */
const valueText: CSSProperties = { fontSize: 11, color: '#6b6b78', wordBreak: 'break-all', minHeight: 14 };

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={kitSection}>
      <h2 style={kitHeading}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The label is also part of the test id, as in "kit-value-avatar", so renaming a label changes
 * what the tests must look for. A null value shows as empty text.
 */
function Field({ label, value, children }: { label: string; value: string | null; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, width: 100 }}>
      {children}
      <span style={{ fontSize: 11, color: '#686874' }}>{label}</span>
      <span style={valueText} data-testid={`kit-value-${label}`}>
        {value ?? ''}
      </span>
    </div>
  );
}

export function KitTestPage() {
  // Watching the locale renders the whole page again after setLanguage, which also moves the bold
  // weight to the button of the language now in force.
  const locale = useNotifier(currentLocale);
  const context = useUiContext();
  // Each upload field is controlled from here: its onChange stores the new value, which goes back
  // into the field and into the text under it. Null means no value yet.
  const [avatar, setAvatar] = useState<string | null>(null);
  const [wideAvatar, setWideAvatar] = useState<string | null>(null);
  const [image, setImage] = useState<string | null>(null);
  const [ensured, setEnsured] = useState('');

  // The page may be opened ahead of the app's own start-up; uploads need the stored sign-in.
  useEffect(() => {
    // A session that is already signed in is left alone. The empty dependency list ties this to
    // mounting, so later renders do not restore again.
    if (!Session.isSignedIn) void Session.restore();
  }, []);

  // Sets what the next permission request meets. The "grants" button, for example, passes denied
  // and granted: the camera is refused at first and the prompt then allows it.
  const scriptCamera = (status: CameraPermission, answer: CameraPermission) => {
    // A new object for each script, so nothing from an earlier choice carries over. It is
    // installed only once both values are set, and it stays in force until another button installs
    // the next one.
    const fake = new FakePermissions();
    fake.camera = status;
    fake.cameraAnswer = answer;
    installPermissions(fake);
  };

  const ensureCamera = async () => {
    // Replaces the last result at once, so a reader of the text cannot take an old answer for the
    // new one while the request is running.
    setEnsured('…');
    try {
      // Turned into text because a bare boolean renders as nothing in React.
      setEnsured(String(await PermissionNotice.ensure(context, 'camera')));
    } catch (e) {
      // The click handler drops the promise, so a failure is caught here and shown on the page
      // with an "error:" prefix instead of becoming an unhandled rejection.
      setEnsured(`error: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  // Locales are matched by keyOf rather than by object identity, and the same key names each
  // button. The two avatar fields differ in kind and in cropping, so both paths can be tried side
  // by side.
  return (
    <div style={{ paddingBottom: 32 }} data-testid="kit-page">
      <div style={{ display: 'flex', gap: 6, padding: '12px 16px 0', flexWrap: 'wrap' }}>
        {SUPPORTED_LOCALES.map((l: AppLocale) => (
          <button
            key={keyOf(l)}
            type="button"
            style={{ ...kitButton, fontWeight: keyOf(l) === keyOf(locale) ? 700 : 400 }}
            data-testid={`kit-lang-${keyOf(l)}`}
            onClick={() => void setLanguage(l)}
          >
            {keyOf(l)}
          </button>
        ))}
      </div>

      <Section title="Upload fields">
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <Field label="avatar" value={avatar}>
            <AvatarUploadField kind="avatar" crop value={avatar} onChange={setAvatar} testId="kit-avatar" />
          </Field>
          <Field label="avatar-nocrop" value={wideAvatar}>
            <AvatarUploadField
              kind="kyc"
              crop={false}
              value={wideAvatar}
              onChange={setWideAvatar}
              testId="kit-avatar-nocrop"
            />
          </Field>
          <Field label="image" value={image}>
            <ImageUploadField kind="kyc" value={image} onChange={setImage} testId="kit-image" />
          </Field>
        </div>
      </Section>

      <Section title="Camera permission">
        <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', marginBottom: 10 }}>
          {CAMERA_SCRIPTS.map((s) => (
            <button
              key={s.id}
              type="button"
              style={kitButton}
              data-testid={`kit-camera-${s.id}`}
              onClick={() => scriptCamera(s.status, s.answer)}
            >
              {s.id}
            </button>
          ))}
        </div>
        <button
          type="button"
          style={kitButton}
          data-testid="kit-ensure-camera"
          onClick={() => void ensureCamera()}
        >
          ensure camera
        </button>
        <span style={{ ...valueText, marginLeft: 8 }} data-testid="kit-ensure-result">
          {ensured}
        </span>
      </Section>

      <MediaSection />
    </div>
  );
}
KitTestPage.pageName = 'KitTestPage';
