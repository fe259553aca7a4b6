/*
 * Runs launchUrl against a fake opener, installed afresh before each test so its record starts
 * empty, to check which addresses reach it and in what form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeUrlOpener, installUrlOpener, launchUrl } from './url_launcher';

let opener: FakeUrlOpener;

beforeEach(() => {
  opener = new FakeUrlOpener();
  installUrlOpener(opener);
});

describe('launchUrl', () => {
  // URL parsing drops the leading space and the inner tab, so those spellings still come out as
  // javascript: and fail the scheme check.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(document.cookie)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'file:///etc/passwd',
    'alipays://platformapi/startapp?appId=1',
    'tel:10086',
    'mailto:help@tamborel.example',
    '/events/42',
    'events/42',
    '//evil.example/x',
    'https://',
    '',
  ])('refuses %j', async (url) => {
    await expect(launchUrl(url)).resolves.toBe(false);
    // False alone could also come from a failing opener; the empty record shows it was not called.
    expect(opener.opened).toEqual([]);
  });

  it.each([
    ['https://m.tamborel.example/e/abc?s=1', 'https://m.tamborel.example/e/abc?s=1'],
    ['HTTP://Example.COM/a b', 'http://example.com/a%20b'],
  ])('opens %j as %j', async (url, opened) => {
    await expect(launchUrl(url)).resolves.toBe(true);
    expect(opener.opened).toEqual([opened]);
  });

  it('reports an opener that fails', async () => {
    opener.result = false;
    await expect(launchUrl('https://tamborel.example')).resolves.toBe(false);
    // A rejected open must become false too, not reach the caller.
    installUrlOpener({ open: () => Promise.reject(new Error('no browser')) });
    await expect(launchUrl('https://tamborel.example')).resolves.toBe(false);
  });
});
