/*
 * Checks how the push preference is read from GET and PUT answers. The repo calls its transports
 * through the exported object, so spies on that object take effect and no request is sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { PushPrefsRepo } from './push_prefs';

describe('PushPrefsRepo', () => {
  it.each<[unknown, boolean]>([
    [{ org_marketing: null }, true],
    [{ org_marketing: false }, false],
    [{}, true],
    ['off', true],
  ])('fetch reads %j as %s', async (answer, on) => {
    vi.spyOn(PushPrefsRepo, 'getTransport').mockResolvedValue(answer);
    expect((await PushPrefsRepo.fetch()).orgMarketing).toBe(on);
    expect(PushPrefsRepo.getTransport).toHaveBeenCalledWith('/me/push-prefs');
  });

  // In the {} row false was sent, yet true comes back: an object without the key still counts as
  // an answer.
  it.each<[boolean, unknown, boolean]>([
    [false, null, false],
    [false, { org_marketing: true }, true],
    [false, {}, true],
  ])('setOrgMarketing(%s) answered %j gives %s', async (value, answer, on) => {
    vi.spyOn(PushPrefsRepo, 'putTransport').mockResolvedValue(answer);
    expect((await PushPrefsRepo.setOrgMarketing(value)).orgMarketing).toBe(on);
    expect(PushPrefsRepo.putTransport).toHaveBeenCalledWith('/me/push-prefs', { org_marketing: value });
  });
});
