// The frame of the enrolment screens: the app bar, the one body that scrolls, and under it the bar of
// the screen's next step.
import type { ReactNode } from 'react';
import { AppBar } from '../ui/app_bar';
import { Layout } from '../ui/layout';
import styles from './enroll.module.css';

export function EnrollFrame({
  title,
  testId,
  onBack,
  onRefresh,
  bar,
  button,
  children,
}: {
  title: string;
  testId: string;
  /** What the bar's back does, instead of closing the screen. */
  onBack?: () => void;
  onRefresh?: () => void;
  /** A bar of the screen's own (a pay bar) under the body. */
  bar?: ReactNode;
  /** Or the one button of the plain bottom bar. */
  button?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Layout.Screen testId={testId}>
      <AppBar title={title} onLeading={onBack} />
      <Layout.Content onRefresh={onRefresh}>{children}</Layout.Content>
      {bar}
      {button ? <div className={styles.bottomBar}>{button}</div> : null}
    </Layout.Screen>
  );
}
