/*
 * Runs the layers rule through ESLint's RuleTester on one-line modules, each given a made-up place
 * in the project. The place decides the rank of the importing module and the import's text decides
 * the rank of the target, so a case is a pair of paths. The rule works on paths alone, and the
 * named files need not exist.
 */
import type { Rule } from 'eslint'
import path from 'node:path'
import { RuleTester } from 'eslint'
import { describe, it } from 'vitest'
import plugin from './lint-layers.js'

// RuleTester registers its cases through these two hooks; they have to be set before run() is
// called, so that each case becomes a Vitest test.
RuleTester.describe = describe
RuleTester.it = it

/**
 * The same folder the rule takes as its root: one above scripts/. Were the two to differ, the
 * relative paths would not begin with "src" and nothing would be checked.
 */
const root = path.resolve(import.meta.dirname, '..')
const at = (file: string) => path.join(root, file)
/**
 * Compares the message's id only, not the layer names filled into it.
 */
const upward = [{ messageId: 'upward' }]

// For example, src/store/index.ts has rank 3 and may import utils at 2, while
// src/utils/websocket.ts at 2 may not import the store. The invalid cases reach all four visitors
// of the rule: import, export with names, export * and import().
new RuleTester().run('layers', plugin.rules!.layers as Rule.RuleModule, {
  valid: [
    // down the layers, by alias and by relative path
    { filename: at('src/store/index.ts'), code: `import { post } from '@/utils/request'` },
    { filename: at('src/store/realtime.ts'), code: `import { useSessionStore } from './index'` },
    { filename: at('src/utils/request.ts'), code: `import { ApiReply } from '@/api/reply'` },
    { filename: at('src/api/chat.ts'), code: `import { post } from '../utils/request'` },
    { filename: at('src/pages/vote/detail.vue'), code: `import Popup from '../../components/vote-popup/vote-popup.vue'` },
    { filename: at('src/subpages/my/no-network/no-network.vue'), code: `import { leave } from './no-network.state'` },
    { filename: at('src/app-shell.ts'), code: `import { openNoNetworkPage } from './subpages/my/no-network/no-network.state'` },
    { filename: at('src/main.ts'), code: `import App from './App.vue'\nimport './styles/base.css'` },
    { filename: at('src/platform/router.ts'), code: `import { findPage } from '../pages.config'` },
    { filename: at('src/utils/navigate.ts'), code: `import { ROUTES } from '@/routes'` },
    // outside the app, and files outside the layers
    { filename: at('src/platform/fake/index.ts'), code: `import { createBackend } from '../../../mock-backend'\nimport { ref } from 'vue'` },
    { filename: at('mock-backend/index.ts'), code: `import { x } from '../src/store'` },
  ],
  invalid: [
    { filename: at('src/utils/websocket.ts'), code: `import { useSessionStore } from '@/store'`, errors: upward },
    { filename: at('src/utils/request.ts'), code: `import { closeSocket } from '../store/realtime'`, errors: upward },
    { filename: at('src/platform/router.ts'), code: `export { go } from '../utils/navigate'`, errors: upward },
    { filename: at('src/platform/browser/ui.ts'), code: `export * from '../../api/reply'`, errors: upward },
    { filename: at('src/api/chat.ts'), code: `import { useSessionStore } from '@/store'`, errors: upward },
    { filename: at('src/store/index.ts'), code: `const m = import('@/components/toast/toast.vue')`, errors: upward },
    { filename: at('src/components/home/msg-num.ts'), code: `import Square from '@/pages/square/square.vue'`, errors: upward },
    { filename: at('src/subpages/my/no-network/no-network.vue'), code: `import { leave } from '../../../app-shell'`, errors: upward },
    { filename: at('src/pages/index/index.vue'), code: `import { launchShell } from '@/app-shell'`, errors: upward },
    { filename: at('src/routes.ts'), code: `import { go } from './utils/navigate'`, errors: upward },
    { filename: at('src/components/media-player/kit.ts'), code: `import { openApp } from '@/test/harness'`, errors: upward },
  ],
})
