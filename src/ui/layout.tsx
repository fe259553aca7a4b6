// The frame every screen is built from: the screen box, the app bar with its leading and trailing
// slots, the one content area that scrolls and owns pull-to-refresh and load-more, and the bar under it.
// `AppBar` is the usual arrangement of the header pieces.
import { BottomBar, Content, Screen } from './layout_content';
import {
  HeaderBackButton,
  HeaderOuter,
  HeaderSlot,
  HeaderTextAction,
  HeaderTitleText,
} from './layout_header';

export { PULL_TRIGGER_PX } from './layout_content';

export const Layout = {
  Screen,
  Header: {
    Outer: HeaderOuter,
    Slot: HeaderSlot,
    TitleText: HeaderTitleText,
    BackButton: HeaderBackButton,
    TextAction: HeaderTextAction,
  },
  Content,
  BottomBar,
};
