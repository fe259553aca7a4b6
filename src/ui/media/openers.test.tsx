/*
 * Makes the viewer's module fail to load once, then load, and checks that the opener recovers: its
 * promise still settles, a toast appears, no extra route stays behind, and a second call shows the
 * document. Modules are imported inside the test, after the registry reset and the mock, so that
 * they pick up both.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import en from '../../assets/i18n/en.json';

function TheDocument() {
  return <p>the document</p>;
}

// Mocks and loaded modules outlive a test unless they are dropped here.
afterEach(() => {
  vi.doUnmock('./pdf_viewer_page');
  vi.resetModules();
});

it('a viewer whose code fails to load closes with a toast and opens on the next try', async () => {
  vi.resetModules();
  vi.doMock('./pdf_viewer_page', () => {
    throw new Error('Failed to fetch dynamically imported module');
  });
  // One module graph for the texts, the navigator and the openers.
  (await import('../../foundation/i18n')).installTable({ languageCode: 'en' }, en as Record<string, string>);
  const { openPdfViewer } = await import('./openers');
  const { mountNavigator } = await import('../../test/kit_test_harness');
  const { nav } = mountNavigator();
  const unhandled = vi.fn();
  process.on('unhandledRejection', unhandled);
  try {
    let closed = false;
    act(() => {
      void openPdfViewer(nav, '/media/a.pdf', 'a.pdf').then(() => {
        closed = true;
      });
    });
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(screen.getByTestId('top-toast')).toHaveTextContent("Couldn't open this. Please try again later.");
    expect(nav.routes).toHaveLength(1);

    // The modules are not reset here, so the second try runs through the same navigator that saw
    // the failure.
    vi.doUnmock('./pdf_viewer_page');
    vi.doMock('./pdf_viewer_page', () => ({ PdfViewerPage: TheDocument }));
    act(() => {
      void openPdfViewer(nav, '/media/a.pdf', 'a.pdf');
    });
    expect(await screen.findByText('the document')).toBeInTheDocument();
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    // The listener sits on the whole process, so it must go even when an assertion throws.
    process.off('unhandledRejection', unhandled);
  }
});
