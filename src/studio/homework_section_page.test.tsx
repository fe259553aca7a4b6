/*
 * Drives the section screen through a real navigator and checks the done button together with the
 * answer the screen gives when it closes. The repo's section and complete calls are replaced by
 * spies, so each case chooses what the server would say. The shared open helper pushes the screen,
 * lets the load settle and hands back the means to go back and to read the result.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../foundation/api';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { HomeworkRepo, HomeworkSectionContent } from './homework_repo';
import { HomeworkSectionPage } from './homework_section_page';

/**
 * An empty async act lets pending promises and the renders they cause finish before the next
 * check.
 */
const flush = () => act(async () => {});
afterEach(() => cleanup());

async function open(done: boolean) {
  vi.spyOn(HomeworkRepo, 'section').mockResolvedValue(
    HomeworkSectionContent.fromJson({
      id: 's',
      title: 'Stretch',
      done,
      blocks: [{ type: 'text', text: 'Ten minutes.' }],
    }),
  );
  const { nav, back } = mountNavigator();
  // Starts as 'open' so that a screen not yet closed can be told from one closed with undefined.
  let result: boolean | undefined | 'open' = 'open';
  inAct(() => {
    void pushView<boolean, { homeworkId: string; sectionId: string }>(nav, HomeworkSectionPage, {
      homeworkId: 'h',
      sectionId: 's',
    }).then((r) => {
      result = r;
    });
  });
  await flush();
  // The result is given as a function because it is set later, when the screen closes; a plain
  // value would stay at 'open'.
  return { back, result: () => result };
}

describe('the homework section screen', () => {
  // The same button element is checked before and after, so it must be updated in place and not
  // replaced.
  it('marks done once and answers true when closed by back', async () => {
    const complete = vi.spyOn(HomeworkRepo, 'complete').mockResolvedValue();
    const page = await open(false);
    const button = screen.getByTestId('homework-complete');
    fireEvent.click(button);
    await flush();
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Marked as done.');
    expect(button).toHaveTextContent('Done');
    expect(button).toBeDisabled();
    expect(complete).toHaveBeenCalledTimes(1);
    inAct(() => page.back.press());
    await flush();
    expect(page.result()).toBe(true);
  });

  // The toast carries the message of the ApiException itself. The screen answers false, because
  // the mark is set only after the request succeeds.
  it('keeps the button after a failure and answers false', async () => {
    vi.spyOn(HomeworkRepo, 'complete').mockRejectedValue(new ApiException(500, 'Studio offline'));
    const page = await open(false);
    fireEvent.click(screen.getByTestId('homework-complete'));
    await flush();
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Studio offline');
    expect(screen.getByTestId('homework-complete')).toBeEnabled();
    inAct(() => page.back.press());
    await flush();
    expect(page.result()).toBe(false);
  });

  it('cannot mark a section already done', async () => {
    await open(true);
    expect(screen.getByTestId('homework-complete')).toBeDisabled();
  });
});
