/** A secret-looking text in a tracked file. */
export interface Finding {
  readonly path: string;
  readonly line: number;
  readonly rule: string;
}

interface Rule {
  readonly name: string;
  readonly pattern: RegExp;
}

/** Formats whose shape alone marks a credential, wherever it appears. */
const credentialRules: readonly Rule[] = [
  { name: 'private key', pattern: /-----BEGIN (?:[A-Z0-9]+ )*PRIVATE KEY-----/ },
  { name: 'Google API key', pattern: /AIza[0-9A-Za-z_-]{35}/ },
  { name: 'AWS access key', pattern: /\b(?:AKIA|ASIA)[0-9A-Z]{16}\b/ },
  { name: 'GitHub token', pattern: /\bgh[pousr]_[A-Za-z0-9]{36,}\b/ },
  { name: 'Slack token', pattern: /\bxox[abprs]-[A-Za-z0-9-]{10,}/ },
  { name: 'Stripe live key', pattern: /\b[rs]k_live_[A-Za-z0-9]{16,}/ },
  { name: 'signed token', pattern: /\beyJ[A-Za-z0-9_-]{10,}\.eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/ },
];

/** A password, secret, key or token named in code and given a literal value. */
const assignedSecret =
  /(?:password|passwd|secret|api_?key|auth_?key|token)\w*["']?\s*[:=]\s*["'`]([^"'`\s]{4,})["'`]/i;

/** Values that are no secret: masks ("******") and the wire names of secret fields ("old_password"). */
const harmlessValue = (value: string) =>
  /^\*+$/.test(value) || (/^[a-z]+(?:_[a-z]+)*$/.test(value) && /password|secret|key|token/.test(value));

/** Files that are keys or local settings by their very name. */
const secretFileName = /(?:^|\/)(?:\.env(?:\.[\w.-]+)?|[^/]+\.(?:pem|key|p12|pfx|jks|keystore))$/;

/**
 * Where invented passwords are expected: tests sign in and change passwords with made-up
 * ones, and catalogues name passwords in their keys and texts.
 */
const inventedPasswordsAllowed = (path: string) =>
  /\.test\.tsx?$/.test(path) ||
  path.startsWith('src/assets/lang/') ||
  path.endsWith('.md') ||
  path === 'package-lock.json';

/**
 * Secret-looking texts in one file. `allowed` are the values documented as public (the demo
 * riders' password setting), which may appear anywhere.
 */
export function findSecrets(path: string, text: string, allowed: readonly string[]): Finding[] {
  const found: Finding[] = [];
  if (secretFileName.test(path)) found.push({ path, line: 0, rule: 'secret file' });
  text.split('\n').forEach((content, index) => {
    const line = index + 1;
    for (const rule of credentialRules) {
      if (rule.pattern.test(content)) found.push({ path, line, rule: rule.name });
    }
    const assigned = assignedSecret.exec(content)?.[1];
    if (
      assigned !== undefined &&
      !allowed.includes(assigned) &&
      !harmlessValue(assigned) &&
      !inventedPasswordsAllowed(path)
    ) {
      found.push({ path, line, rule: 'secret value in code' });
    }
  });
  return found;
}
