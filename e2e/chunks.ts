import type { Page } from '@playwright/test';

/**
 * Refuses the first script file the page asks for from now on, as a dropped connection would, and lets
 * the later ones through; answers the list of what it refused (one URL once it has).
 */
export async function refuseNextScript(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    if (refused.length === 0) {
      refused.push(route.request().url());
      await route.abort('internetdisconnected');
    } else await route.continue();
  });
  return refused;
}
