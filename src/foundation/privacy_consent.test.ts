/*
 * Checks that consent counts only when the stored version equals the current one, and how
 * accepting behaves when the store or the hook fails. A fresh store and a reset PrivacyConsent
 * precede each test, so a second load within a test plays the part of the next start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences, installPreferences } from '../platform/preferences';
import { PrivacyConsent } from './privacy_consent';

let store: FakePreferences;

beforeEach(() => {
  PrivacyConsent.resetForTests();
  store = new FakePreferences();
  installPreferences(store);
});

describe('PrivacyConsent', () => {
  it.each([
    ['the current version', '2026-11-07', true],
    ['another version', '2025-01-01', false],
    ['nothing stored', undefined, false],
  ])('load with %s', async (_name, stored, accepted) => {
    // For undefined the key is left out altogether, as on a first start.
    if (stored !== undefined) store.data.set('privacy_consent_version', stored);
    expect(await PrivacyConsent.load()).toBe(accepted);
    expect(PrivacyConsent.accepted).toBe(accepted);
  });

  it('loads false when the store fails', async () => {
    // The stored version is the current one, so false can come only from the failing read.
    store.data.set('privacy_consent_version', '2026-11-07');
    store.failing = true;
    expect(await PrivacyConsent.load()).toBe(false);
  });

  it('stores the acceptance and runs the hook once, even when accepted twice', async () => {
    const hook = vi.fn(async () => {});
    PrivacyConsent.onAccepted = hook;
    await PrivacyConsent.accept();
    // The second call finds consent already given and must not run the hook again.
    await PrivacyConsent.accept();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(store.data.get('privacy_consent_version')).toBe('2026-11-07');
    expect(await PrivacyConsent.load()).toBe(true);
  });

  it('counts a failed write for this run only, and stands when the hook fails', async () => {
    store.failing = true;
    // Store and hook fail together, and accept must still resolve with consent in force.
    PrivacyConsent.onAccepted = async () => {
      throw new Error('sdk');
    };
    await expect(PrivacyConsent.accept()).resolves.toBeUndefined();
    expect(PrivacyConsent.accepted).toBe(true);

    // The next start finds nothing stored and asks again.
    store.failing = false;
    expect(await PrivacyConsent.load()).toBe(false);
  });
});
