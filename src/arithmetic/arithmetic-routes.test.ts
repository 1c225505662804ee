import { beforeAll, describe, expect, it } from 'vitest'
import { PageArgumentError, type PageArguments } from '@/shell'
import { arithmeticPages, arithmeticRoutes, arithmeticSheetPages } from './arithmetic-routes'
import ArthmeticPdfDetailPage from './ArthmeticPdfDetailPage.vue'
import ComputionExercisePage from './ComputionExercisePage.vue'

// The pages come in the feature's own chunk; once it is in, a route builds the page component itself.
beforeAll(() => Promise.all([arithmeticPages.load(), arithmeticSheetPages.load()]))
const routeTable = new Map(arithmeticRoutes)
const build = (name: string, args?: PageArguments | null) => routeTable.get(name)!({ name, arguments: args }).buildPage()

describe('arithmetic routes', () => {
  it('should open the exercise page without an argument', () => {
    expect(build('compution', null)).toEqual({ component: ComputionExercisePage, props: {} })
  })

  it('should hand the sheet page its set and count', () => {
    const data = '[{"content":"3+5="}]'
    expect(build('arthmetic_pdf_detail', { argu: { data, count: 1 } })).toEqual({ component: ArthmeticPdfDetailPage, props: { data, count: 1 } })
  })

  it('should hand the sheet page the 竖式 layout and a sheet without answers when asked, and ignore other values', () => {
    const data = '[{"content":"35+48="}]'
    expect(build('arthmetic_pdf_detail', { argu: { data, count: 1, layout: 'vertical', answerKey: false } }).props)
      .toEqual({ data, count: 1, vertical: true, answerKey: false })
    expect(build('arthmetic_pdf_detail', { argu: { data, count: 1, layout: 'columns', answerKey: 'no' } }).props)
      .toEqual({ data, count: 1 })
  })

  it.each([
    { args: null, reason: 'argu 应为映射，实为缺失' },
    { args: { argu: '[]' }, reason: 'argu 应为映射，实为文本' },
    { args: { argu: { count: 30 } }, reason: 'data 应为文本，实为缺失' },
    { args: { argu: { data: [{ content: '1+1=' }], count: 30 } }, reason: 'data 应为文本，实为列表' },
    { args: { argu: { data: '[]', count: '30' } }, reason: 'count 应为整数，实为文本' },
    { args: { argu: { data: '[]', count: 2.5 } }, reason: 'count 应为整数，实为小数' },
  ])('should name what is wrong with the sheet page argument $args', ({ args, reason }) => {
    // Routes are made before their arguments are read; only building the page checks them.
    const route = routeTable.get('arthmetic_pdf_detail')!({ name: 'arthmetic_pdf_detail', arguments: args })
    expect(() => route.buildPage()).toThrow(PageArgumentError)
    expect(() => route.buildPage()).toThrow(reason)
  })
})
