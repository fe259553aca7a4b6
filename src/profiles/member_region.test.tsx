/*
 * Drives two screens through a mounted navigator and checks both what they show and what their
 * promise resolves to when they close. The member detail tests script the server's answers before
 * opening the page, then compare the recorded writes with the expected ones. The region picker
 * tests need no scripted answers, since a small tree is passed in. Taps are wrapped in an async
 * act, so promises and state updates settle before the next assertion.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnrollProfile } from '../data/profiles/profile_repo';
import { ApiException } from '../foundation/api';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { type ScriptedApi, scriptApi } from '../test/script_api';
import { pushView } from '../ui/navigator';
import { RegionDataset } from './region_data';
import { REGION_MANUAL, showRegionPicker } from './region_picker_sheet';
import {
  type MemberDetailResult,
  TeamMemberDetailPage,
  type TeamMemberDetailPageProps,
} from './team_member_detail_page';

/**
 * Assigned anew before each test; a test sets its answers here before opening the page, so that
 * they are ready for the first read.
 */
let api: ScriptedApi;
beforeEach(() => {
  api = scriptApi();
});
afterEach(() => vi.restoreAllMocks());

/**
 * An empty async act lets pending promises and the renders they cause finish before a test looks
 * at the screen.
 */
const flush = () => act(async () => {});
/**
 * The test id sits on an element around the input, so the input itself is looked up inside it.
 */
const input = (testId: string) => screen.getByTestId(testId).querySelector('input')!;

describe('TeamMemberDetailPage', () => {
  async function open(canRemove: boolean) {
    const profile = EnrollProfile.fromJson({
      id: 'm',
      data: { name: 'Ann', phone: '13800000001', gender: 'x', age: 9 },
    });
    const { nav } = mountNavigator();
    // The promise settles when the page closes. It is returned inside an object because an async
    // function that returned it directly would wait for that close.
    const result = inAct(() =>
      pushView<MemberDetailResult, TeamMemberDetailPageProps>(nav, TeamMemberDetailPage, {
        profileId: 'm',
        profile,
        canRemove,
      }),
    );
    await flush();
    return { nav, result };
  }

  it('refreshes from the server, and saves the member with their other keys kept', async () => {
    // Name and age differ from the caller's copy (Ann Lee and 10 against Ann and 9), so the
    // assertions show which copy is in use.
    api.answers.set('GET /enrollment-profiles/m', {
      id: 'm',
      data: { name: 'Ann Lee', phone: '13800000001', age: 10 },
    });
    const { result } = await open(true);
    expect(input('person-name')).toHaveValue('Ann Lee');
    expect(screen.getByTestId('member-header-sub')).toHaveTextContent('138****0001');
    fireEvent.change(input('person-phone'), { target: { value: '' } });
    await act(async () => fireEvent.click(screen.getByTestId('member-save')));
    // The emptied phone must leave the data altogether, while age, which is not a form field,
    // stays with the server's 10.
    expect(api.calls.filter((c) => !c.route.startsWith('GET')).at(-1)).toEqual({
      route: 'PATCH /enrollment-profiles/m',
      body: { label: 'Ann Lee', data: { age: 10, name: 'Ann Lee' } },
    });
    await expect(result).resolves.toEqual({ action: 'saved', profileId: 'm' });
  });

  it("keeps the caller's data when the refresh fails; a cancelled removal changes nothing", async () => {
    api.answers.set('GET /enrollment-profiles/m', new ApiException(500, 'x'));
    const { nav, result } = await open(true);
    expect(input('person-name')).toHaveValue('Ann');
    await act(async () => fireEvent.click(screen.getByTestId('member-remove')));
    await act(async () => fireEvent.click(screen.getByTestId('confirm-dialog-cancel')));
    expect(screen.getByTestId('team-member-page')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId('member-remove')));
    await act(async () => fireEvent.click(screen.getByTestId('confirm-dialog-confirm')));
    await expect(result).resolves.toEqual({ action: 'removed', profileId: 'm' });
    // Removal only reports an action to the opener and sends no write; the single remaining route
    // shows that the page was popped.
    expect(api.calls.filter((c) => !c.route.startsWith('GET'))).toEqual([]);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('region picker sheet', () => {
  const tree = RegionDataset.fromJson({ 甲省: { 乙市: ['丙区', '丁区'] }, 戊省: { 己市: ['庚区'] } });
  async function open(current: string[]) {
    const { nav } = mountNavigator();
    const result = inAct(() => showRegionPicker(nav, current, tree));
    await flush();
    return { result };
  }
  const tab = (i: number) => screen.getByTestId(`region-tab-${i}`);

  it('opens at the district of a known region and closes with another district', async () => {
    const { result } = await open(['甲省', '乙市', '丙区']);
    expect(tab(2)).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('region-option-丙区').querySelector('svg')).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('region-option-丁区')));
    await expect(result).resolves.toEqual(['甲省', '乙市', '丁区']);
  });

  it('starts at the provinces for an unknown province; the same province again keeps the city', async () => {
    // The city and district exist in the tree, but under an unknown province they must not count,
    // so the city tab is disabled.
    const { result } = await open(['无省', '乙市', '丙区']);
    expect(tab(0)).toHaveAttribute('aria-selected', 'true');
    expect(tab(1)).toBeDisabled();
    await act(async () => fireEvent.click(screen.getByTestId('region-option-甲省')));
    await act(async () => fireEvent.click(screen.getByTestId('region-option-乙市')));
    await act(async () => fireEvent.click(tab(0)));
    await act(async () => fireEvent.click(screen.getByTestId('region-option-甲省')));
    expect(tab(1)).toHaveTextContent('乙市');
    await act(async () => fireEvent.click(tab(0)));
    // A different province drops the chosen city, so the tab goes back from 乙市 to its placeholder.
    await act(async () => fireEvent.click(screen.getByTestId('region-option-戊省')));
    expect(tab(1)).toHaveTextContent('City');
    await act(async () => fireEvent.click(screen.getByTestId('region-manual')));
    await expect(result).resolves.toBe(REGION_MANUAL);
  });
});
