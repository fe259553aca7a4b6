// The one way to open the picture viewer: it has nothing to show for an empty URL, so that rule
// stands with its opening rather than at each of its callers. The other media screens open by name.
import type { NavigatorApi } from '../navigator_types';

/** Pushes the picture viewer; an empty URL opens nothing. Resolves when it closes. */
export async function openChatImage(nav: NavigatorApi, url: string): Promise<void> {
  if (url === '') return;
  await nav.push('chatImage', { url });
}
