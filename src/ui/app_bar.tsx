import type { ReactNode } from 'react';
import { HeaderBackButton, HeaderOuter, HeaderSlot, HeaderTitleText, type TitleAlign } from './layout_header';

export interface AppBarProps {
  title: string;
  /** The button at the start: a back arrow, a close cross, or none (tab pages). */
  leading?: 'back' | 'close' | 'none';
  /** What the leading button does; closing the route (if it can) by default. */
  onLeading?: () => void;
  /** The screen's actions at the end of the bar. */
  trailing?: ReactNode;
  /** Where the title stands: centred by default, or at the start after the leading button. */
  titleAlign?: TitleAlign;
}

/** The usual app bar: a back (or close) button, the title and the screen's actions. */
export function AppBar({ title, leading = 'back', onLeading, trailing, titleAlign = 'center' }: AppBarProps) {
  return (
    <HeaderOuter titleAlign={titleAlign}>
      <HeaderSlot>
        {leading === 'none' ? null : <HeaderBackButton kind={leading} onTap={onLeading} />}
      </HeaderSlot>
      <HeaderTitleText>{title}</HeaderTitleText>
      <HeaderSlot>{trailing}</HeaderSlot>
    </HeaderOuter>
  );
}
