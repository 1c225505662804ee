import { beforeAll, describe, expect, it } from 'vitest'
import { PageArgumentError, type PageArguments } from '@/shell'
import { ResourceItem } from './common-material-list-response'
import CommonMaterialPage from './CommonMaterialPage.vue'
import { materialPages, materialRoutes, materialSheetPages } from './material-routes'
import MateriralPdfPage from './MateriralPdfPage.vue'

beforeAll(() => Promise.all([materialPages.load(), materialSheetPages.load()]))
const routeTable = new Map(materialRoutes)
const build = (name: string, args?: PageArguments | null) => routeTable.get(name)!({ name, arguments: args }).buildPage()

describe('material routes', () => {
  it.each(['material', '/'])('should open the materials page for %s, without an argument', (name) => {
    expect(build(name, null)).toEqual({ component: CommonMaterialPage, props: {} })
  })

  it('should hand the sheet page the tapped material', () => {
    const material = ResourceItem.fromJson({ r_name: '田字格', file_url: 'http://s/t.pdf' })
    expect(build('materiral_pdf_page', { argu: material })).toEqual({ component: MateriralPdfPage, props: { material } })
  })

  it.each([
    { args: null, reason: 'argu 应为ResourceItem，实为缺失' },
    { args: { argu: { r_name: '田字格', file_url: 'http://s/t.pdf' } }, reason: 'argu 应为ResourceItem，实为映射' },
  ])('should refuse a sheet page argument that is not a material: $reason', ({ args, reason }) => {
    const route = routeTable.get('materiral_pdf_page')!({ name: 'materiral_pdf_page', arguments: args })
    expect(() => route.buildPage()).toThrow(PageArgumentError)
    expect(() => route.buildPage()).toThrow(reason)
  })
})
