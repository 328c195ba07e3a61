import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../settings';
import { servedWebRelease } from './appVersions';

describe('servedWebRelease', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quellora-release-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const packageVersion = (JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version;

  it.each<[string, string | null, string]>([
    ['the version the build wrote', '{"version":"2.3.1"}', '2.3.1'],
    ["package.json's without a build of ours", null, packageVersion],
    ["package.json's for a release file that names no version", '{"version":"next"}', packageVersion],
    ["package.json's for a release file that is no JSON", '2.3.1', packageVersion],
  ])('is %s', (_case, file, expected) => {
    if (file !== null) writeFileSync(join(dir, 'release.json'), file);
    expect(servedWebRelease(dir)).toBe(expected);
  });
});
