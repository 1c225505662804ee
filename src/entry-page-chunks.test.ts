import { describe, expect, it } from 'vitest'
import { appRoutes } from './app-routes'
import { ENTRY_PAGE_MODULES } from './entry-page-chunks'
import { ENTRY_PAGES } from './shell/navigator'

const modules = import.meta.glob<Record<string, unknown>>(['./**/*-pages.ts'])
const routeTable = new Map(appRoutes)

// The page the route shows once its chunk is in (a first build fetches it and shows a placeholder).
async function pageComponent(name: string): Promise<unknown> {
  const first = routeTable.get(name)!({ name }).buildPage()
  await first.loaded
  return routeTable.get(name)!({ name }).buildPage().component
}

describe('the entry pages\' modules', () => {
  it('should name every page the host opens by name, and nothing else', () => {
    expect(Object.keys(ENTRY_PAGE_MODULES).sort()).toEqual([...ENTRY_PAGES].sort())
  })

  it.each(Object.entries(ENTRY_PAGE_MODULES))('should hold the component the route of %s shows', async (name, module) => {
    const load = modules[module.replace(/^src\//, './')]
    expect(load, `${module} is not a module of src`).toBeDefined()
    expect(Object.values(await load!())).toContain(await pageComponent(name))
  })
})
