/*
 * Checks the layer import rules by linting one-line snippets as if they sat at chosen paths under
 * src. A helper passes each snippet to one shared ESLint instance and keeps just the
 * restricted-import messages. The first table expects one message per row, the second none.
 */
import { ESLint } from 'eslint';
import { join } from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layers } from '../eslint.layers.js';

const root = join(import.meta.dirname, '..');
// The layer rules alone, on code planted at a path of each layer: no type information is needed for them.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.ts', '**/*.tsx'], languageOptions: { parser: tseslint.parser } },
    ...layers,
  ],
});

async function restricted(path: string, code: string): Promise<string[]> {
  // The file need not exist: the path only decides which layer entries match, and it is joined to
  // the root because their patterns are relative to cwd.
  const [result] = await eslint.lintText(code + '\n', { filePath: join(root, path) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the layers', () => {
  it.each([
    ['src/domain/planted.ts', "import { useState } from 'react';"],
    ['src/models/planted.ts', "import { Box } from '@mui/material';"],
    ['src/domain/planted.ts', "import type { AppServices } from '../platform/services';"],
    ['src/models/planted.ts', "import { Home } from '../pages/Home';"],
    ['src/domain/planted.ts', "import { focusRowsOf } from '../store/focus_history';"],
    ['src/sqlite/planted.ts', "import { DatabaseHelper } from '../util/database_helper';"],
    ['src/sqlite/planted.ts', "import { Home } from '../pages/Home';"],
    ['src/platform/web/planted.ts', "import type { Route } from '../../pages/routes';"],
    ['src/pages/Planted.tsx', "import { Database } from '../sqlite/database';"],
    ['src/pages/state/planted_state.ts', "import { useEffect } from 'react';"],
    ['src/store/planted.ts', "import { Box } from '@mui/material';"],
  ])('refuses %s: %s', async (path, code) => {
    // A React import in src/domain matches two entries, yet the later one replaces the earlier
    // one's options, so it is reported once, and only because the later entry lists REACT again.
    expect(await restricted(path, code)).toHaveLength(1);
  });

  it.each([
    ['src/domain/planted.ts', "import { formatDate } from './dates';"],
    ['src/models/planted.ts', "import type { Row } from '../sqlite/protocol';"],
    ['src/sqlite/planted.ts', "import { refusal } from '../store/backup_check';"],
    ['src/pages/Planted.tsx', "import { DatabaseHelper } from '../util/database_helper';"],
    ['src/pages/Planted.tsx', "import { useState } from 'react';"],
    ['src/platform/planted.ts', "import { Common } from '../util/Common';"],
  ])('lets %s: %s', async (path, code) => {
    // The protocol import passes through the negated pattern in SQLITE; the store import passes
    // because the src/sqlite entry does not list STORE.
    expect(await restricted(path, code)).toEqual([]);
  });
});
