// Start-up order, then the app. The first screen's code arrives as separate scripts, each evaluated in a
// task of its own with a turn for the browser between them: evaluated as one, it held the main thread
// for hundreds of milliseconds on a slow phone while the page's own splash was already showing. Every
// chunk imported here counts as first-screen code in `npm run bench`: load nothing else from here.
import { yieldToMain } from './foundation/yield_to_main';

async function start(): Promise<void> {
  const { runStartup } = await import('./shell/startup');
  await runStartup(async () => {
    await yieldToMain();
    // React's renderer is the largest piece of the first screen's code: evaluated on its own.
    await import('react-dom/client');
    await yieldToMain();
    const { renderFirstScreen } = await import('./shell/first_screen_root');
    // Evaluating that script is a task of its own; creating the root and the first render are the next.
    await yieldToMain();
    // Test builds can open a page of their own by path; production builds drop this branch whole.
    if (import.meta.env.VITE_TEST_BUILD === '1') {
      const { testPageFor } = await import('./shell/test_pages');
      renderFirstScreen(testPageFor(location.pathname));
      return;
    }
    renderFirstScreen();
  });
}

void start();
