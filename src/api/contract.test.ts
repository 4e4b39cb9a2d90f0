/**
 * @jest-environment node
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { PATHS } from '../../server/src/contract';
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

type Description = {
  paths: Record<
    string,
    { post?: { requestBody?: { content: Record<string, { schema: { oneOf?: { title: string }[] } }> } } }
  >;
};

describe('the OpenAPI description of the reference server', () => {
  it('holds every action and list the app sends', async () => {
    const server = await startReferenceServer();
    try {
      const { status, body } = await fetchText(`${server.url}${PATHS.openApi}`);
      expect(status).toBe(200);
      const doc = JSON.parse(body) as Description;
      const variants = (path: string) =>
        new Set(
          (doc.paths[`/vard${path}`]?.post?.requestBody?.content['application/json'].schema.oneOf ?? []).map(
            (v) => v.title,
          ),
        );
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
    } finally {
      await server.close();
    }
  });
});
