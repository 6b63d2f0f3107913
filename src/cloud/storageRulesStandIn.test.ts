import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

/**
 * The Storage rules stand-in of the local emulators (emulators/storage-rules), spoken to as the Storage emulator
 * does: one JSON request a line on stdin, one answer a line on stdout. A condition C is asked twice, as
 * `allow get: if C` and as `allow get: if !(C)`: true allows only the first, false only the second, and what
 * the stand-in cannot evaluate allows neither. Its document lookups go to a small server that answers like the
 * Firestore emulator.
 */
const SOURCE = resolve(import.meta.dirname, '../../emulators/storage-rules/StorageRules.java');

function javaMissing(): string {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    execFileSync('java', ['-version'], { stdio: 'ignore' });
    return '';
  } catch {
    return 'Java (java, javac) is not installed';
  }
}

type Who = 'signed out' | 'ana';
type Verdict = 'allow' | 'deny' | 'unknown';

const value = (v: unknown): unknown => {
  if (v === null) return { null_value: null };
  if (typeof v === 'string') return { string_value: v };
  if (typeof v === 'boolean') return { bool_value: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { int_value: v } : { float_value: v };
  const fields: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) fields[k] = value(x);
  return { map_value: { fields } };
};

/** the variables of a read of an existing file, as the Storage emulator sends them */
function variables(path: string, who: Who) {
  const token = { user_id: 'ana', sub: 'ana', email: 'ana@wandulix.test', email_verified: true };
  const request = value({
    resource: null,
    auth: who === 'ana' ? { uid: 'ana', token } : null,
  }) as { map_value: { fields: Record<string, unknown> } };
  request.map_value.fields.path = {
    path_value: {
      segments: path
        .split('/')
        .filter(Boolean)
        .map((simple) => ({ simple })),
    },
  };
  request.map_value.fields.time = { timestamp_value: '2026-06-01T10:00:00.000Z' };
  return {
    resource: value({ name: 'f/x', size: 10, contentType: 'text/plain', metadata: {} }),
    request,
  };
}

const U = 'isMember(id)'; // a function: the stand-in does not evaluate functions
const V = "resource.metadata.owner == 'ana'"; // a missing field: an error of the rules language
const MEMBER = (trip: string, uid: string) =>
  `/databases/(default)/documents/trips/${trip}/participants/${uid}`;
const CASES: [condition: string, who: Who, expected: Verdict][] = [
  // what it evaluates
  ['true', 'signed out', 'allow'],
  ['false', 'signed out', 'deny'],
  ["id == 'x'", 'signed out', 'allow'],
  ['resource.size < 100 && resource.size * 2 >= 20', 'signed out', 'allow'],
  ["resource.contentType.matches('text/.*')", 'signed out', 'allow'],
  ["resource.contentType.matches('image/.*')", 'signed out', 'deny'],
  // a type compared whatever its case, as the file rules do: RE2's inline flag reads the same in Java
  ["resource.contentType.matches('(?i)TEXT/PLAIN')", 'signed out', 'allow'],
  ["resource.contentType.matches('Text/Plain')", 'signed out', 'deny'],
  ["'it\\'s' == \"it's\"", 'signed out', 'allow'],
  ['request.auth == null', 'signed out', 'allow'],
  ["request.auth != null && request.auth.uid == 'ana'", 'ana', 'allow'],
  ['request.auth.token.email_verified == true', 'ana', 'allow'],
  // signed out, the owner test is false before its unknown field is read
  ["request.auth != null && request.auth.uid == 'ana'", 'signed out', 'deny'],
  // what it cannot evaluate
  [U, 'ana', 'unknown'],
  ["request.auth.uid == 'ana'", 'signed out', 'unknown'], // a field of null
  ['request.auth.token.admin == true', 'ana', 'unknown'], // a missing field
  ['request.resource.size < 100', 'ana', 'unknown'], // a read has no request.resource
  ['request.time < 5', 'ana', 'unknown'], // times are not modelled
  ["resource.contentType < 'u'", 'ana', 'unknown'], // strings are not ordered here
  ['!request.auth', 'ana', 'unknown'], // not a boolean
  ["request.auth.uid in ['ana']", 'ana', 'unknown'], // an operator it does not know
  ['request.auth.uid is string', 'ana', 'unknown'],
  ['(true', 'ana', 'unknown'],
  // three values through !, && and ||
  [`${U} && false`, 'ana', 'deny'],
  [`false && ${U}`, 'ana', 'deny'],
  [`${U} && true`, 'ana', 'unknown'],
  [`${U} || true`, 'ana', 'allow'],
  [`true || ${U}`, 'ana', 'allow'],
  [`${U} || false`, 'ana', 'unknown'],
  [`!${U}`, 'ana', 'unknown'],
  [`!!${U}`, 'ana', 'unknown'],
  [`!(${U} && false)`, 'ana', 'allow'],
  [`!(${U} || true)`, 'ana', 'deny'],
  [`!(${U} && true)`, 'ana', 'unknown'],
  [`!(${V} && true)`, 'ana', 'unknown'],
  [`!(${V} || false)`, 'ana', 'unknown'],
  [`${V} || resource.size > 5`, 'ana', 'allow'],
  ["!(request.auth.uid == 'ana')", 'signed out', 'unknown'],
  ["request.auth == null || !(request.auth.uid == 'bo')", 'ana', 'allow'],
  // document lookups in the (fake) Firestore emulator, which holds trips/x/participants/ana
  [`firestore.exists(${MEMBER('$(id)', '$(request.auth.uid)')})`, 'ana', 'allow'],
  [`firestore.exists(${MEMBER('x', 'ana')}) && true`, 'ana', 'allow'],
  [`firestore.exists(${MEMBER('$(id)', 'bo')})`, 'ana', 'deny'],
  [`firestore.exists(${MEMBER('y', '$(request.auth.uid)')})`, 'ana', 'deny'],
  [`!firestore.exists(${MEMBER('$(id)', 'bo')})`, 'ana', 'allow'],
  // the lookup fails (the emulator drops the connection, or refuses), or its path cannot be made
  ['firestore.exists(/databases/(default)/documents/broken/x)', 'ana', 'unknown'],
  ['firestore.exists(/databases/(default)/documents/refused/x)', 'ana', 'unknown'],
  [`!firestore.exists(/databases/(default)/documents/broken/x) || false`, 'ana', 'unknown'],
  [`firestore.exists(${MEMBER('$(id)', '$(request.auth.uid)')})`, 'signed out', 'unknown'],
  [`firestore.exists(${MEMBER('$(resource.size)', 'ana')})`, 'ana', 'unknown'], // not a string
  [
    `request.auth != null && firestore.exists(${MEMBER('$(id)', '$(request.auth.uid)')})`,
    'signed out',
    'deny',
  ],
];

const missing = javaMissing();

describe.skipIf(!!missing)(`storage rules stand-in${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let dir = '';
  let runtime: ChildProcess;
  type Answer = { id: number; result?: { permit?: boolean } };
  const waiting = new Map<number, (answer: Answer) => void>();
  let nextId = 0;
  const ask = (request: object) =>
    new Promise<Answer>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      runtime.stdin?.write(`${JSON.stringify({ ...request, id })}\n`);
    });

  let firestore: Server;

  /** Like the Firestore emulator: the one participant exists, for the admin token only. */
  function fakeFirestore(): Promise<string> {
    const documents = '/v1/projects/demo-wandulix/databases/(default)/documents/';
    firestore = createServer((req, res) => {
      const path = decodeURIComponent(req.url ?? '');
      if (path === `${documents}broken/x`) return req.socket.destroy();
      if (req.headers.authorization !== 'Bearer owner' || path === `${documents}refused/x`) {
        res.writeHead(403).end('{}');
      } else if (path === `${documents}trips/x/participants/ana`) res.writeHead(200).end('{"name":"…"}');
      else res.writeHead(404).end('{}');
    });
    return new Promise((resolve) =>
      firestore.listen(0, '127.0.0.1', () =>
        resolve(`127.0.0.1:${(firestore.address() as AddressInfo).port}`),
      ),
    );
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'storage-rules-'));
    execFileSync('javac', ['-Xlint:none', '-d', dir, SOURCE]);
    const env = { ...process.env, WANDULIX_RULES_FIRESTORE: await fakeFirestore() };
    runtime = spawn('java', ['-cp', dir, 'StorageRules'], { stdio: ['pipe', 'pipe', 'ignore'], env });
    const lines = createInterface({ input: runtime.stdout! });
    const ready = new Promise<void>((resolve) => {
      lines.on('line', (line) => {
        const answer = JSON.parse(line) as Answer;
        if (answer.id === -1) resolve();
        waiting.get(answer.id)?.(answer);
        waiting.delete(answer.id);
      });
    });
    await ready;
    const blocks = CASES.map(
      ([condition], i) =>
        `match /c${i}/{id} { allow get: if ${condition}; }\n      match /n${i}/{id} { allow get: if !(${condition}); }`,
    );
    const source = `rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /f {
      ${blocks.join('\n      ')}
    }
  }
}`;
    await ask({
      action: 'load_ruleset',
      context: { rulesetName: 'cases', source: { files: [{ name: 'storage.rules', content: source }] } },
    });
  }, 30000);

  afterAll(() => {
    runtime?.kill();
    firestore?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const permits = async (path: string, who: Who) => {
    const answer = await ask({
      action: 'verify',
      context: {
        rulesetName: 'cases',
        service: 'firebase.storage',
        path,
        method: 'get',
        variables: variables(path, who),
      },
    });
    return answer.result?.permit === true;
  };

  test.each(CASES.map((c, i) => [...c, i] as const))('%s (%s): %s', async (_condition, who, expected, i) => {
    const path = (kind: string) => `/b/demo-wandulix.appspot.com/o/f/${kind}${i}/x`;
    const [plain, negated] = [await permits(path('c'), who), await permits(path('n'), who)];
    expect(plain && negated, 'a condition and its negation both allowed').toBe(false);
    expect(plain ? 'allow' : negated ? 'deny' : 'unknown').toBe(expected);
  });
});
