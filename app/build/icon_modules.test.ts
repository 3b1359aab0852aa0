/*
 * Checks the rewriting of named icon imports as plain text in and text out, without running Vite.
 */
import { describe, expect, it } from 'vitest';
import { splitIconImports } from './icon_modules';

describe('splitIconImports', () => {
  // The third row shows that line breaks and a missing semicolon are not kept: the new imports are
  // joined by one space, each with its own semicolon. In the last row the leading ./ keeps the
  // pattern from matching.
  it.each([
    ['one icon', `import { addOutline } from 'ionicons/icons';`, `import addOutline from 'virtual:icon/addOutline';`],
    ['an alias', `import { add as plus } from "ionicons/icons";`, `import plus from 'virtual:icon/add';`],
    [
      'several, over lines, with a trailing comma',
      `import {\n  keyOutline,\n  menuOutline as menu,\n} from 'ionicons/icons'`,
      `import keyOutline from 'virtual:icon/keyOutline'; import menu from 'virtual:icon/menuOutline';`,
    ],
    [
      'other code around it untouched',
      `import { useState } from 'react';\nimport { close } from 'ionicons/icons';\nconst icons = 'ionicons/icons';`,
      `import { useState } from 'react';\nimport close from 'virtual:icon/close';\nconst icons = 'ionicons/icons';`,
    ],
    ['no icon import', `import { icons } from './ionicons/icons';`, `import { icons } from './ionicons/icons';`],
  ])('%s', (_, code, expected) => {
    expect(splitIconImports(code)).toBe(expected);
  });
});
