/*
 * Checks the organiser's request path and the page drawn from its answer. The first test mocks
 * Api.get, so the real repository builds the path. The page tests go through open, which replaces
 * OrganizerRepo.detail with a given promise, pushes the page and lets the answer settle before
 * anything is asserted. Sections are then looked up by test id, present or absent.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../foundation/api';
import { clipboard, type FakeClipboard } from '../platform/clipboard';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { OrganizerDetailPage } from './organizer_page';
import { OrganizerProfile, OrganizerRepo } from './organizer_repo';

/**
 * Takes a promise rather than a profile, so the same helper serves both a loaded page and a failed
 * one.
 */
async function open(answer: Promise<OrganizerProfile>) {
  vi.spyOn(OrganizerRepo, 'detail').mockReturnValue(answer);
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, OrganizerDetailPage, { organizerId: 'org1' }));
  // An empty async act lets the settled promise reach the page and its redraw finish. Without it
  // the assertions could meet the loading state.
  await act(async () => {});
}

const profile = (o: Record<string, unknown>) => OrganizerProfile.fromJson(o);
const shown = (id: string) => screen.queryByTestId(id) !== null;

describe('OrganizerDetailPage', () => {
  it('asks for the organiser with the id as one encoded segment', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue({ name: 'Crew' });
    await OrganizerRepo.detail('a/b?c');
    expect(get).toHaveBeenCalledWith('/public/organizers/a%2Fb%3Fc');
  });

  // Each row gives the JSON, the sections expected to be present or absent, and the text of the
  // logo square. With no name, the square shows the localised fallback instead of an initial.
  it.each<[string, Record<string, unknown>, Record<string, boolean>, string]>([
    ['no name and no logo', {}, { 'organizer-intro': false, 'organizer-contact': false }, 'O'],
    [
      'only an e-mail',
      { name: 'Bay Crew', contact_email: 'hi@bay.example' },
      {
        'organizer-intro': false,
        'organizer-contact': true,
        'organizer-email': true,
        'organizer-phone': false,
      },
      'B',
    ],
    [
      'an intro without contacts',
      { name: 'Bay Crew', intro: 'We run battles.' },
      { 'organizer-intro': true, 'organizer-contact': false },
      'B',
    ],
  ])('lays out a profile with %s', async (_case, json, sections, logo) => {
    await open(Promise.resolve(profile(json)));
    for (const [id, visible] of Object.entries(sections)) expect(shown(id)).toBe(visible);
    expect(screen.getByTestId('organizer-logo-fallback')).toHaveTextContent(logo);
    // Intro and e-mail are enough to decide this, because no row in the table has just a phone or
    // a contact person.
    const neither = json.intro === undefined && json.contact_email === undefined;
    expect(screen.queryByText('The organiser has not shared any more details') !== null).toBe(neither);
    if (json.name === undefined) expect(screen.getByTestId('organizer-name')).toHaveTextContent('Organiser');
  });

  it('copies the phone, not the contact person', async () => {
    await open(Promise.resolve(profile({ name: 'Crew', contact_name: 'Mei', contact_phone: '13800001111' })));
    expect(screen.getByTestId('organizer-contact-name-value').tagName).not.toBe('BUTTON');
    // The toast appears after the clipboard promise resolves, hence the awaited act around the
    // click.
    await act(async () => fireEvent.click(screen.getByTestId('organizer-phone-value')));
    expect((clipboard() as FakeClipboard).text).toBe('13800001111');
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Copied: 13800001111');
  });

  it('shows a failed load with its retry', async () => {
    await open(Promise.reject(new ApiException(500, 'Organiser service is down')));
    expect(screen.getByTestId('organizer-error')).toHaveTextContent('Organiser service is down');
    // The spy set by open is still in place. Changing its answer lets the retry succeed where the
    // first load was rejected.
    vi.mocked(OrganizerRepo.detail).mockResolvedValue(profile({ name: 'Crew' }));
    await act(async () => fireEvent.click(screen.getByTestId('organizer-retry')));
    expect(screen.getByTestId('organizer-name')).toHaveTextContent('Crew');
  });
});
