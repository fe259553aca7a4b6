// The frame of the people and team editors: the bar with its save action, the red banner over the
// form, and the bottom bar with the save button.
import type { ReactNode } from 'react';
import { t } from '../foundation/i18n';
import { AppBar } from '../ui/app_bar';
import { Banner, profileStyles as styles } from '../ui/editor_parts';
import { Layout } from '../ui/layout';

export interface EditorFrameProps {
  testId: string;
  title: string;
  /** The bar's save action; a screen that only shows (a team seen by a member) has none. */
  save?: { busy: boolean; onTap: () => void; testId: string };
  /** The red line over the form; "" for none. */
  banner: string;
  bottom?: ReactNode;
  children: ReactNode;
}

export function EditorFrame({ testId, title, save, banner, bottom, children }: EditorFrameProps) {
  return (
    <Layout.Screen testId={testId}>
      <AppBar
        title={title}
        trailing={
          save ? (
            <Layout.Header.TextAction
              label={t(save.busy ? 'profile.common.saving' : 'profile.common.save')}
              onTap={save.onTap}
              enabled={!save.busy}
              testId={save.testId}
            />
          ) : undefined
        }
      />
      <Layout.Content>
        <div className={styles.body}>
          <Banner text={banner} />
          {children}
        </div>
      </Layout.Content>
      {bottom ? <Layout.BottomBar>{bottom}</Layout.BottomBar> : null}
    </Layout.Screen>
  );
}
