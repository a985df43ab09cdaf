/// <reference types="vite/client" />

// Deployment values read by the page table's manifest; each defaults to "".
interface ImportMetaEnv {
  readonly VITE_APP_ID?: string
  readonly VITE_UNIVERSAL_LINK_HOST?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_STAT_SPACE_ID?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

// One of the app's own SVG pictures drawn inline (scripts/inline-svg.ts).
declare module '*.svg?component' {
  import type { Component } from 'vue'

  const drawing: Component
  export default drawing
}
