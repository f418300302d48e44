import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../server/settings';
import { findSecrets } from './secretScan';

const allowed = [defaultDemoPassword];

// Assembled at run time so that this file does not itself hold the texts it looks for.
const fake = (...parts: string[]) => parts.join('');

describe('the secret scan', () => {
  it.each([
    {
      name: 'a private key',
      path: 'a.ts',
      text: fake('-----BEGIN RSA ', 'PRIVATE KEY-----'),
      rule: 'private key',
    },
    {
      name: 'a Google API key',
      path: 'a.json',
      text: `"k": "${fake('AIza', 'Sy'.repeat(17), 'x')}"`,
      rule: 'Google API key',
    },
    { name: 'an AWS key', path: 'a.ts', text: fake('AKIA', 'ABCDEFGHIJKLMNOP'), rule: 'AWS access key' },
    { name: 'a GitHub token', path: 'a.yml', text: fake('ghp_', 'a1'.repeat(18)), rule: 'GitHub token' },
    {
      name: 'a password in code',
      path: 'server/x.ts',
      text: fake("password: '", "hunter22'"),
      rule: 'secret value in code',
    },
    {
      name: 'a key in settings',
      path: 'public/config.json',
      text: fake('"directionsApiKey": "', 'abc123"'),
      rule: 'secret value in code',
    },
    { name: 'a keystore', path: 'android/release.jks', text: '', rule: 'secret file' },
    { name: 'local settings', path: '.env.local', text: '', rule: 'secret file' },
  ])('finds $name', ({ path, text, rule }) => {
    expect(findSecrets(path, text, allowed).map((finding) => finding.rule)).toContain(rule);
  });

  it.each([
    {
      name: 'the documented demo password',
      path: 'e2e/steps.ts',
      text: `password: '${defaultDemoPassword}'`,
    },
    { name: 'an empty key setting', path: 'public/config.json', text: '"directionsApiKey": ""' },
    { name: 'invented passwords in a test', path: 'src/a.test.ts', text: fake("password: '", "newpass1'") },
    { name: 'a catalogue text', path: 'src/assets/lang/en.json', text: '"password": "Password"' },
  ])('passes $name', ({ path, text }) => {
    expect(findSecrets(path, text, allowed)).toEqual([]);
  });

  it('finds no key, token or secret in any tracked file', () => {
    const paths = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' }).split('\0').filter(Boolean);
    const findings = paths.flatMap((path) => {
      const bytes = readFileSync(path);
      return bytes.includes(0)
        ? findSecrets(path, '', allowed)
        : findSecrets(path, bytes.toString('utf8'), allowed);
    });
    expect(findings).toEqual([]);
  });
});
