/*
 * Checks the files in deploy/ from outside: the systemd unit and the nginx site are given to the
 * real tools where these are installed, and their text is matched for the settings the two must
 * agree on. Cases whose tool is absent are skipped, while the text checks run on any machine.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { serverDir } from './support/child_service.js';

const deployDir = path.resolve(serverDir, '..', 'deploy');
/**
 * `command -v` is built into the shell, hence `sh -c`; the name is put in unquoted, so pass plain
 * tool names.
 */
const has = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;

describe('the production recipe in deploy/', () => {
  it.skipIf(!has('systemd-analyze'))('has a unit file that systemd reads without a complaint', () => {
    const run = spawnSync('systemd-analyze', ['verify', path.join(deployDir, 'tavensi.service')], { encoding: 'utf8' });
    // A missing ExecStart binary is one of its complaints: the unit names /usr/bin/node, where Debian's is.
    expect(run.stderr.trim()).toBe('');
    // Asked for besides the empty stderr, because a warning need not change the exit status.
    expect(run.status).toBe(0);
  });

  it('hands the unit’s forwarding settings to nginx’s: the one trusted hop is the proxy on this machine', () => {
    const unit = fs.readFileSync(path.join(deployDir, 'tavensi.service'), 'utf8');
    const site = fs.readFileSync(path.join(deployDir, 'nginx', 'tavensi.conf'), 'utf8');
    // The `m` flag ties `^` and `$` to single lines, so a commented-out setting or a longer list
    // of proxies does not match.
    expect(unit).toMatch(/^Environment=TRUST_PROXY=127\.0\.0\.1$/m);
    expect(unit).toMatch(/^Environment=HOST=127\.0\.0\.1$/m);
    expect(unit).toMatch(/^Environment=FARM_TIME_ZONE=\S+$/m);
    expect(unit).toMatch(/^EnvironmentFile=\/etc\/tavensi\/secrets\.env$/m);
    expect(site).toContain('server 127.0.0.1:8080;');
    // `$remote_addr` replaces whatever the client sent in this header instead of adding to it, so
    // the service, which trusts this one hop, reads the address nginx saw.
    expect(site).toContain('proxy_set_header X-Forwarded-For $remote_addr;');
    expect(site).toContain('proxy_set_header X-Forwarded-Proto $scheme;');
  });

  it.skipIf(!has('nginx') || !has('openssl'))('has an nginx site that nginx -t accepts', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-nginx-'));
    try {
      // The site as shipped, with a throwaway certificate where certbot's would be.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=farm.example.org',
          '-keyout',
          path.join(dir, 'privkey.pem'),
          '-out',
          path.join(dir, 'fullchain.pem'),
        ],
        { stdio: 'ignore' },
      );
      const site = fs
        .readFileSync(path.join(deployDir, 'nginx', 'tavensi.conf'), 'utf8')
        .replaceAll('/etc/letsencrypt/live/farm.example.org/', `${dir}/`);
      fs.writeFileSync(path.join(dir, 'site.conf'), site);
      // The site is a fragment that belongs inside `http`, so this wrapper supplies the rest and
      // keeps the pid and log files in the temporary directory.
      fs.writeFileSync(
        path.join(dir, 'nginx.conf'),
        `pid ${dir}/nginx.pid;\nerror_log ${dir}/error.log;\nevents {}\nhttp {\n  access_log off;\n  include ${dir}/site.conf;\n}\n`,
      );
      const run = spawnSync('nginx', ['-t', '-p', dir, '-c', path.join(dir, 'nginx.conf')], { encoding: 'utf8' });
      // nginx writes the result of `-t` to stderr, even on success.
      expect(run.stderr).toContain('syntax is ok');
      expect(run.status, run.stderr).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
