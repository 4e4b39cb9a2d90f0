/**
 * @jest-environment node
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import ts from 'typescript';
import { postAction, postAttributeAction } from '@/actions/request';
import { PATHS } from '../../server/src/contract/paths';
import { startReferenceServer } from '@/testing/referenceServer';
import * as grids from './grid';

/** The app's own sources, tests left out. */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return name === 'testing' ? [] : sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** Names the app sends: the first argument of its senders, and care user look-ups by name. */
function sentNames(): { mobile: Set<string>; attribute: Set<string> } {
  const mobile = new Set<string>();
  const attribute = new Set<string>();
  for (const file of sources(join(__dirname, '..'))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/postAction(?:<[^(]*>)?\(\s*'([A-Za-z]+)'/g)) mobile.add(m[1]);
    for (const m of text.matchAll(/lookUpCareUser\(\s*'([A-Za-z]+)'/g)) mobile.add(m[1]);
    for (const m of text.matchAll(/postAttributeAction(?:<[^(]*>)?\(\s*'([A-Za-z]+)'/g)) attribute.add(m[1]);
    for (const m of text.matchAll(/actionName: '([A-Za-z]+)'/g)) mobile.add(m[1]);
  }
  return { mobile, attribute };
}

const SENDERS = new Set(['postAction', 'postAttributeAction', 'lookUpCareUser']);

/** The action a request type names: `MobileRequest<'name'>`, or an alias of one. */
function requestTypeName(type: ts.TypeNode | undefined, aliases: Map<string, string>): string | undefined {
  if (!type || !ts.isTypeReferenceNode(type) || !ts.isIdentifier(type.typeName)) return undefined;
  const [arg] = type.typeArguments ?? [];
  if (/^(Mobile|Attribute)Request$/.test(type.typeName.text) && arg && ts.isLiteralTypeNode(arg)) {
    return ts.isStringLiteral(arg.literal) ? arg.literal.text : undefined;
  }
  return aliases.get(type.typeName.text);
}

/**
 * The members the app's sources write into each action's `otherData`: the object literals handed
 * to its senders, and those of variables of an action's request type, set at once or later.
 */
function sentMembers(): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  const add = (name: string, member: string) => out.set(name, (out.get(name) ?? new Set<string>()).add(member));
  const note = (name: string, literal: ts.Node) => {
    if (!ts.isObjectLiteralExpression(literal)) return;
    out.set(name, out.get(name) ?? new Set<string>());
    for (const p of literal.properties) if (p.name && ts.isIdentifier(p.name)) add(name, p.name.text);
  };
  const files = sources(join(__dirname, '..')).map((file) =>
    ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true),
  );
  const aliases = new Map<string, string>();
  const findAliases = (node: ts.Node) => {
    if (ts.isTypeAliasDeclaration(node)) {
      const name = requestTypeName(node.type, aliases);
      if (name) aliases.set(node.name.text, name);
    }
    ts.forEachChild(node, findAliases);
  };
  files.forEach(findAliases);
  for (const source of files) {
    const requests = new Map<string, string>();
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && SENDERS.has(node.expression.text)) {
        const [name, data] = node.arguments;
        if (name && ts.isStringLiteral(name) && data) note(name.text, data);
      }
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name)) {
        const name = requestTypeName(node.type, aliases);
        if (name) {
          requests.set(node.name.text, name);
          if (node.initializer) note(name, node.initializer);
        }
      }
      if (
        ts.isBinaryExpression(node) &&
        node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
        ts.isPropertyAccessExpression(node.left) &&
        ts.isIdentifier(node.left.expression)
      ) {
        const name = requests.get(node.left.expression.text);
        if (name) add(name, node.left.name.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return out;
}

// The test setup replaces the global fetch; the description is read with Node's own client.
function fetchText(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

type Variant = { title: string; properties: { otherData: { properties: Record<string, unknown> } } };
type Description = {
  paths: Record<string, { post?: { requestBody?: { content: Record<string, { schema: { oneOf?: Variant[] } }> } } }>;
};

describe('the OpenAPI description of the reference server', () => {
  it('holds every action and list the app sends', async () => {
    const server = await startReferenceServer();
    try {
      const { status, body } = await fetchText(`${server.url}${PATHS.openApi}`);
      expect(status).toBe(200);
      const doc = JSON.parse(body) as Description;
      const described = (path: string) =>
        doc.paths[`/vard${path}`]?.post?.requestBody?.content['application/json'].schema.oneOf ?? [];
      const variants = (path: string) => new Set(described(path).map((v) => v.title));
      const { mobile, attribute } = sentNames();
      // The scan finds the app's calls: a change in how they are written must not empty it.
      expect(mobile.size).toBeGreaterThan(15);
      expect(attribute.size).toBeGreaterThan(0);
      const served = { mobile: variants(PATHS.mobileAction), attribute: variants(PATHS.attributeAction) };
      expect([...mobile].filter((n) => !served.mobile.has(n))).toEqual([]);
      expect([...attribute].filter((n) => !served.attribute.has(n))).toEqual([]);

      const gridNames = Object.entries(grids)
        .filter(([key, value]) => key.endsWith('_GRID') && typeof value === 'string')
        .map(([, value]) => value as string);
      const gridPath = JSON.stringify(doc.paths[`/vard${PATHS.grid}{grid}`]);
      expect(gridNames.filter((n) => !gridPath.includes(`"${n}"`))).toEqual([]);

      // Every member the app writes into a request is described under its action.
      const membersOf = new Map(
        [...described(PATHS.mobileAction), ...described(PATHS.attributeAction)].map((v) => [
          v.title,
          new Set(Object.keys(v.properties.otherData.properties)),
        ]),
      );
      const sent = sentMembers();
      expect(sent.size).toBeGreaterThan(15);
      const undescribed = [...sent].flatMap(([name, members]) =>
        [...members].filter((m) => !membersOf.get(name)?.has(m)).map((m) => `${name}.${m}`),
      );
      expect(undescribed).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

// Checked by the compiler, never run: what postAction refuses to send.
export function refusedByTheCompiler() {
  // @ts-expect-error a member misspelt
  void postAction('getUserById', { ID: 1001 });
  // @ts-expect-error a member missing
  void postAction('getPlanForDay', { IdUser: 1001 });
  // @ts-expect-error a member of another type
  void postAction('getVehicles', { type: 'X' });
  // @ts-expect-error members required, none given
  void postAction('getClockServices');
  // @ts-expect-error an assessment action's member misspelt
  void postAttributeAction('GetGroup', { source: 1 });
  // Taken: ids as digit texts, nulls for members not given, no members where none is required.
  void postAction('getPlanForDay', { date: '11.03.2026', IdUser: '1001', showWorkPlaceData: null });
  void postAction('getSettings');
}
