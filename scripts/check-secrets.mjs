// Fails when a file in the repository looks like it holds a credential: a key or token in a
// well-known format, a private key, a keystore or a service file, or a long literal assigned to
// a name that says secret. Scans every tracked file and every new file git would add.
// Deliberate look-alikes are listed in scripts/secrets-allow.txt as "path<TAB>matched text".
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Each rule: a name and a pattern over a file's text. */
export const RULES = [
  ['private key', /-----BEGIN (?:RSA |EC |DSA |OPENSSH |PGP |ENCRYPTED )?PRIVATE KEY(?: BLOCK)?-----/],
  ['AWS access key', /\b(?:AKIA|ASIA)[0-9A-Z]{16}\b/],
  ['Google API key', /\bAIza[0-9A-Za-z_-]{35}\b/],
  ['Firebase server key', /\bAAAA[A-Za-z0-9_-]{7}:[A-Za-z0-9_-]{140}/],
  ['GitHub token', /\b(?:gh[pousr]_[A-Za-z0-9]{36,}|github_pat_[A-Za-z0-9_]{60,})\b/],
  ['npm token', /\bnpm_[A-Za-z0-9]{36}\b/],
  ['Slack token', /\bxox[abposr]-[A-Za-z0-9-]{10,}/],
  ['Stripe key', /\b[sr]k_live_[0-9a-zA-Z]{20,}\b/],
  ['Expo access token', /\bEXPO_TOKEN\s*[=:]\s*['"]?[A-Za-z0-9_-]{20,}/],
  ['JSON web token', /\beyJ[A-Za-z0-9_-]{10,}\.eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/],
  ['URL with a password', /\b[a-z][a-z0-9+.-]*:\/\/[^\s:/@'"`]+:[^\s@/'"`]{6,}@[^\s'"`]+/i],
  [
    'secret-named literal',
    /\b[A-Za-z_]*(?:secret|password|passwd|api_?key|private_?key|access_?token|auth_?token)[A-Za-z_]*['"]?\s*[:=]\s*['"`][A-Za-z0-9+/=_.-]{16,}['"`]/i,
  ],
];

/** Files that are credentials whatever they hold. */
export const FILE_RULES = [
  ['keystore', /\.(?:jks|keystore|p12|pfx)$/i],
  ['key file', /(?:^|\/)(?:id_rsa|id_ed25519|[^/]*\.pem|[^/]*\.key)$/i],
  ['service file', /(?:^|\/)(?:google-services\.json|GoogleService-Info\.plist|service-account[^/]*\.json)$/i],
  ['environment file', /(?:^|\/)\.env(?:\.(?!example$|sample$)[^/]+)?$/i],
];

/** The findings in one file's text: [{ path, line, rule, match }]. */
export function scanText(path, text) {
  const findings = [];
  for (const [rule, pattern] of FILE_RULES) {
    if (pattern.test(path)) findings.push({ path, line: 0, rule, match: path });
  }
  // Binary files (a NUL byte early on) are judged by their name only.
  if (text.slice(0, 8000).includes('\u0000')) return findings;
  const lines = text.split('\n');
  lines.forEach((content, index) => {
    for (const [rule, pattern] of RULES) {
      const found = content.match(pattern);
      if (found) findings.push({ path, line: index + 1, rule, match: found[0] });
    }
  });
  return findings;
}

/** "path<TAB>matched text" lines; # starts a comment. */
export function parseAllowList(text) {
  const allowed = new Set();
  for (const raw of text.split('\n')) {
    const line = raw.trimEnd();
    if (line === '' || line.startsWith('#')) continue;
    const tab = line.indexOf('\t');
    if (tab < 0) throw new Error(`secrets-allow.txt: no tab in "${line}"`);
    allowed.add(`${line.slice(0, tab)}\t${line.slice(tab + 1)}`);
  }
  return allowed;
}

function repositoryFiles(root) {
  const list = (args) =>
    execFileSync('git', ['ls-files', '-z', ...args], { cwd: root, encoding: 'utf8' })
      .split('\u0000')
      .filter(Boolean);
  return [...new Set([...list([]), ...list(['--others', '--exclude-standard'])])].sort();
}

function main() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const allowPath = join(root, 'scripts', 'secrets-allow.txt');
  const allowed = existsSync(allowPath) ? parseAllowList(readFileSync(allowPath, 'utf8')) : new Set();
  const allowedTexts = [...allowed].map((entry) => entry.slice(entry.indexOf('\t') + 1));
  const used = new Set();
  const findings = [];
  let scanned = 0;
  for (const path of repositoryFiles(root)) {
    const full = join(root, path);
    // A file deleted in the working tree but still tracked.
    if (!existsSync(full)) continue;
    scanned += 1;
    for (const finding of scanText(path, readFileSync(full, 'latin1'))) {
      const key = `${finding.path}\t${finding.match}`;
      if (allowed.has(key)) used.add(key);
      // The allow-list itself quotes what it allows.
      else if (path === 'scripts/secrets-allow.txt' && allowedTexts.some((text) => text.includes(finding.match))) continue;
      else findings.push(finding);
    }
  }
  for (const f of findings) console.error(`${f.path}${f.line ? `:${f.line}` : ''}: ${f.rule}: ${f.match}`);
  // An entry that matches nothing any more would silently allow the same text if it came back.
  const stale = [...allowed].filter((entry) => !used.has(entry));
  for (const entry of stale) console.error(`scripts/secrets-allow.txt: nothing matches "${entry.replace('\t', '  ')}" any more: remove it`);
  if (findings.length > 0 || stale.length > 0) {
    if (findings.length > 0)
      console.error(`\n${findings.length} possible secret(s). Remove them, or list a deliberate look-alike in scripts/secrets-allow.txt.`);
    process.exit(1);
  }
  console.log(`No secrets in ${scanned} files.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
