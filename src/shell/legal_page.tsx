// The user agreement and the privacy policy, each shown whole in the current language.
import { AppBar } from '../ui/app_bar';
import { Layout } from '../ui/layout';
import { Palette } from '../ui/theme';
import styles from './legal_page.module.css';

export interface TextStyle {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  lineHeight?: number;
}

export interface LegalSpan {
  text: string;
  style: TextStyle;
}

const BASE_SIZE = 15;

/** Emphasised passages: alert red, bold, 5 % larger than the base text. */
export function legalSensitiveStyle(base: TextStyle): TextStyle {
  return { ...base, color: Palette.alertRed, fontWeight: 700, fontSize: (base.fontSize ?? BASE_SIZE) * 1.05 };
}

/**
 * The document split at "**": passages inside a pair take the emphasis style. With an unpaired mark
 * the whole document stays one plain span, marks and all, so a typo never hides or garbles text.
 */
export function legalSpans(text: string, style: TextStyle): LegalSpan[] {
  const pieces = text.split('**');
  if (pieces.length % 2 === 0) return [{ text, style }];
  const sensitive = legalSensitiveStyle(style);
  const spans: LegalSpan[] = [];
  pieces.forEach((piece, i) => {
    if (piece !== '') spans.push({ text: piece, style: i % 2 === 1 ? sensitive : style });
  });
  return spans;
}

export interface LegalPageProps {
  title: string;
  text: string;
}

const PAGE_STYLE: TextStyle = { color: Palette.body, fontSize: BASE_SIZE, lineHeight: 1.7 };

function cssOf(style: TextStyle) {
  return {
    color: style.color,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
    // Sizes go through the app's text scaler like every other text.
    fontSize: style.fontSize === undefined ? undefined : `calc(${style.fontSize}px * var(--text-scale, 1))`,
  };
}

export function LegalPage({ title, text }: LegalPageProps) {
  return (
    <Layout.Screen testId="legal-page">
      <AppBar title={title} />
      <Layout.Content testId="legal-scroll">
        <div className={styles.body} style={cssOf(PAGE_STYLE)} data-testid="legal-text">
          {legalSpans(text, PAGE_STYLE).map((span, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the spans of one document never move.
            <span key={i} style={cssOf(span.style)}>
              {span.text}
            </span>
          ))}
        </div>
      </Layout.Content>
    </Layout.Screen>
  );
}

LegalPage.pageName = 'LegalPage';
