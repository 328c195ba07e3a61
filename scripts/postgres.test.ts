/*
 * Checks that a PostgreSQL installation is found by its tools, and that a throwaway server starts
 * and is cleaned up again. The finder cases run against folders of stub scripts, while the server
 * cases are skipped where no installation is found. Both server cases list the cluster folders in
 * the temp directory first, then compare that list once the server should be gone and try its port
 * as well.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { findPostgres, startThrowawayPostgres } from './postgres.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'quellora-find-pg-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function binDir(name: string, tools: string[]): string {
  const dir = join(scratch, name);
  mkdirSync(dir);
  for (const tool of tools) {
    writeFileSync(join(dir, tool), '#!/bin/sh\n');
    chmodSync(join(dir, tool), 0o755);
  }
  return dir;
}

/**
 * Never rejects: a refused connection arrives as the error event and counts as a closed port.
 */
const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/**
 * mkdtemp adds six characters to a prefix, hence \w{6}; the scratch folder of this test does not
 * match because its name goes on with find-pg.
 */
const clusterFolders = () => readdirSync(tmpdir()).filter((name) => /^quellora-pg-\w{6}$/.test(name));

describe('findPostgres', () => {
  it.each([
    ['a folder with the tools', ['initdb', 'pg_ctl', 'postgres', 'createdb'], true],
    ['a folder without pg_ctl', ['initdb', 'postgres', 'createdb'], false],
    ['an empty folder', [], false],
  ])('POSTGRES_BIN naming %s', (name, tools, found) => {
    // 'an empty folder' becomes an_empty_folder. The case names must stay distinct, because
    // mkdirSync throws on a folder that exists.
    const dir = binDir(name.replace(/\W/g, '_'), tools);
    expect(findPostgres({ POSTGRES_BIN: dir, PATH: '' })).toBe(found ? dir : null);
  });
});

describe.skipIf(!findPostgres())('startThrowawayPostgres', () => {
  it('answers on loopback only, and stop() shuts it down and removes its folder', async () => {
    const before = clusterFolders();
    const cluster = await startThrowawayPostgres();
    const port = Number(new URL(cluster.url).port);
    const client = new pg.Client({ connectionString: cluster.url });
    try {
      await client.connect();
      const { rows } = await client.query('SELECT current_setting($1) AS listen, current_database() AS db', ['listen_addresses']);
      expect(rows).toEqual([{ listen: '127.0.0.1', db: 'quellora_test' }]);
    } finally {
      // The client leaves first; a server stopped under an open connection would raise an error on
      // it.
      await client.end();
      cluster.stop();
    }
    expect(await portOpen(port)).toBe(false);
    expect(clusterFolders()).toEqual(before);
  });

  it('leaves no server running when the process that started it crashes', () => {
    const before = clusterFolders();
    // The port is printed before the throw, so the parent can still read it from stdout after the
    // crash.
    const script = `import(${JSON.stringify(new URL('./postgres.mjs', import.meta.url).href)}).then(async ({ startThrowawayPostgres }) => {
      const { url } = await startThrowawayPostgres();
      console.log(new URL(url).port);
      throw new Error('the test run crashed');
    });`;
    const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
    expect(run.stderr).toContain('the test run crashed');
    const port = Number(run.stdout.trim());
    expect(port).toBeGreaterThan(0);
    return portOpen(port).then((open) => {
      expect(open).toBe(false);
      expect(clusterFolders()).toEqual(before);
    });
  });
});
