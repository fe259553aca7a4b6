/*
 * Checks how an installed app version is judged against the server's answer, first as a pure
 * decision over strings and then through the request around it. The request suite installs a new
 * fake app info before each test and stubs `Api.get`, so nothing reaches a network. Its failure
 * cases expect the plain `NO_UPDATE` value instead of a thrown error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../foundation/api';
import { FakeAppInfo, installAppInfo } from '../platform/app_info';
import { NO_UPDATE, VersionService } from './version_service';

const DL = 'https://dl.tamborel.example/app.apk';

describe('VersionService.decide', () => {
  // Version parts compare as numbers: 1.4.2 is below 1.4.10, though as text it would sort after
  // it. A missing part counts as zero, so 1.2 meets a minimum of 1.2.0.
  it.each([
    // own, download, force, latest, minimum → level
    ['1.4.2', DL, false, '1.4.10', '1.0.0', 'optional'],
    ['1.4.2', DL, false, '1.4.2', '1.0.0', 'none'],
    ['1.4.3', DL, false, '1.4.2', '0.0.0', 'none'],
    ['1.2', DL, false, '', '1.2.0', 'none'],
    ['1.4.2', DL, false, '1.5.0', '1.5', 'forced'],
    ['1.4.2', DL, true, '1.4.2', '0.0.0', 'forced'],
    // Required, but nowhere to update from: only an offer.
    ['1.4.2', '', true, '1.5.0', '0.0.0', 'optional'],
    ['1.4.2', 'ftp://dl.example/app.apk', false, '1.5.0', '1.5', 'optional'],
    ['1.4.2', 'https:dl.example', true, '1.5.0', '', 'optional'],
    // An empty minimum never requires anything.
    ['1.4.2', DL, false, '', '', 'none'],
  ])('own %s, url %s, force %s, latest %j, min %j → %s', (own, url, force, latest, min, level) => {
    const got = VersionService.decide(own, url, force, latest, min, 'notes');
    expect(got.level).toBe(level);
    // A `none` result drops the notes and address passed in, while the other levels hand them back
    // unchanged, even an address that cannot be opened.
    if (level === 'none') expect(got).toEqual(NO_UPDATE);
    else expect(got).toEqual({ level, version: latest, notes: 'notes', downloadUrl: url });
  });

  it.each([
    [DL, true],
    ['  http://dl.example/x  ', true],
    ['', false],
    ['https://', false],
    ['https:dl.example', false],
    ['ftp://dl.example/x', false],
    ['javascript:alert(1)', false],
    ['/relative/app.apk', false],
  ])('can open %j: %s', (url, ok) => {
    expect(VersionService.canOpenDownload(url)).toBe(ok);
  });
});

describe('VersionService.check', () => {
  let info: FakeAppInfo;
  beforeEach(() => {
    info = new FakeAppInfo();
    info.info = { versionName: '1.4.2', buildNumber: '7' };
    installAppInfo(info);
  });

  it('asks the version path and reads the answer', async () => {
    // The loose types matter: the number 1.5 is read as text, the null minimum becomes 0.0.0, and
    // the string 'true' does not force, so 1.4.2 is only offered 1.5.
    const get = vi.spyOn(Api, 'get').mockResolvedValue({
      latest_version: 1.5,
      min_version: null,
      notes: 'Faster',
      download_url: DL,
      force: 'true',
    });
    expect(await VersionService.check()).toEqual({
      level: 'optional',
      version: '1.5',
      notes: 'Faster',
      downloadUrl: DL,
    });
    expect(get).toHaveBeenCalledWith('/version?app=borel&platform=android&channel=oss');
  });

  it.each([
    ['a list answer', () => vi.spyOn(Api, 'get').mockResolvedValue([{ latest_version: '9' }])],
    ['a server error', () => vi.spyOn(Api, 'get').mockRejectedValue(new ApiException(500, 'down'))],
    ['a transport failure', () => vi.spyOn(Api, 'get').mockRejectedValue(new ApiException(0, 'offline'))],
  ])('gives no update for %s', async (_name, arrange) => {
    // Run here so that each row's stub is installed inside its own test, not while the table is
    // built.
    arrange();
    expect(await VersionService.check()).toEqual(NO_UPDATE);
  });

  it('gives no update when the own version cannot be read', async () => {
    info.failing = true;
    // This answer would force an update if it were read, so `NO_UPDATE` can only come from the
    // failed version lookup before it.
    const get = vi
      .spyOn(Api, 'get')
      .mockResolvedValue({ latest_version: '9.0.0', force: true, download_url: DL });
    expect(await VersionService.check()).toEqual(NO_UPDATE);
    expect(get).not.toHaveBeenCalled();
  });

  // The turn is module state that nothing resets, so an earlier call in this file would make the
  // first value false.
  it('offers the optional prompt once per process', () => {
    expect([VersionService.takeOptionalPromptTurn(), VersionService.takeOptionalPromptTurn()]).toEqual([
      true,
      false,
    ]);
  });
});
