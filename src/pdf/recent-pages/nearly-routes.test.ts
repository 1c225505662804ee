import { beforeAll, describe, expect, it } from 'vitest'
import { PageArgumentError, type PageArguments } from '@/shell'
import { recentPages, recentRoutes, recentSheetPages } from './recent-routes'
import { NearlyPdfEntity } from '../recent'
import NearlyOpenPdfPage from './NearlyOpenPdfPage.vue'
import NearlyPdfDetailPage from './NearlyPdfDetailPage.vue'

// The pages come in the feature's own chunk; once it is in, a route builds the page component itself.
beforeAll(() => Promise.all([recentPages.load(), recentSheetPages.load()]))
const routeTable = new Map(recentRoutes)
const route = (name: string, args?: PageArguments | null) => routeTable.get(name)!({ name, arguments: args })

describe('recent-PDF routes', () => {
  it('should open the list without an argument and the detail page with the tapped record', () => {
    expect(route('nearly', null).buildPage()).toEqual({ component: NearlyOpenPdfPage, props: {} })
    const record = NearlyPdfEntity.create('口算练习 2024-01-02 15:04:30', '/documents/口算练习 2024-01-02.pdf', 1)
    expect(route('nearly_pdf_detail_page', { argu: record }).buildPage()).toEqual({ component: NearlyPdfDetailPage, props: { record } })
  })

  it('should refuse a detail page without a record, only once the page is built', () => {
    const made = route('nearly_pdf_detail_page', { argu: '/documents/x.pdf' })
    expect(() => made.buildPage()).toThrow(PageArgumentError)
    expect(() => route('nearly_pdf_detail_page', null).buildPage()).toThrow('argu 应为映射，实为缺失')
  })
})
