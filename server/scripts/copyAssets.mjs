// The office pages' templates and style sheet are read at run time: the build puts them beside the
// compiled code, where the server looks for them.
import { cpSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
for (const dir of ['office/views', 'office/static']) {
  rmSync(`${root}/dist/${dir}`, { recursive: true, force: true });
  cpSync(`${root}/src/${dir}`, `${root}/dist/${dir}`, { recursive: true });
}
