import { describe, expect, it, vi } from 'vitest'
import { decodeJson, isJsonObject } from '@/network/json'
import { TransportError } from '@/network'
import type { PageArguments } from '@/shell'
import { CommonMaterialBusniness } from './common-material-busniness'
import { CommonMaterialListResponse, ResourceItem } from './common-material-list-response'
import { MATERIAL_SHEET_PAGE, REQUEST_FAILED, useCommonMaterial } from './use-common-material'

// A business whose reply (or failure) arrives when the test says so.
class HeldBusiness extends CommonMaterialBusniness {
  answer!: (reply: CommonMaterialListResponse | Error) => void

  override getCommonMaterial(): Promise<CommonMaterialListResponse> {
    return new Promise((resolve, reject) => {
      this.answer = (reply) => (reply instanceof Error ? reject(reply) : resolve(reply))
    })
  }
}

function reply(json: object): CommonMaterialListResponse {
  const decoded = decodeJson(JSON.stringify(json))
  if (!isJsonObject(decoded)) throw new Error('not an object')
  return CommonMaterialListResponse.fromJson(decoded)
}

const section = (name: string, ...names: string[]) => ({ name, resource: names.map((r_name) => ({ r_name, file_url: `http://s/${r_name}.pdf` })) })

function setup() {
  const business = new HeldBusiness()
  const toast = vi.fn<(text: string) => void>()
  const pushed: { name: string; args: PageArguments }[] = []
  const page = useCommonMaterial({ business, toast, push: async (name, args) => { pushed.push({ name, args }) } })
  const loaded = page.requestData()
  const names = () => page.shownResources.value.map((r) => r.r_name)
  return { business, toast, pushed, page, loaded, names }
}

describe('useCommonMaterial', () => {
  it('should show the first "字帖" section, never a third section, and the templates and back in reply order', async () => {
    const { business, page, loaded, names, toast } = setup()
    business.answer(reply({ data: { list: [section('练习册', '别的'), section('字帖', '笔画', '数字'), section('字帖', '第二个'), section('模板', '田字格', '米字格')] } }))
    await loaded
    expect(names()).toEqual(['笔画', '数字'])
    page.selectSection(1)
    expect(names()).toEqual(['田字格', '米字格'])
    page.selectSection(1)
    expect(names()).toEqual(['田字格', '米字格'])
    page.selectSection(0)
    expect(names()).toEqual(['笔画', '数字'])
    expect(toast).not.toHaveBeenCalled()
  })

  it('should show the section selected when the reply comes, after an empty grid before it', async () => {
    const { business, page, loaded, names } = setup()
    page.selectSection(1)
    expect(names()).toEqual([])
    business.answer(reply({ data: { list: [section('字帖', '笔画'), section('模板', '田字格')] } }))
    await loaded
    expect(page.selectedSection.value).toBe(1)
    expect(names()).toEqual(['田字格'])
  })

  it('should show an empty grid without a message for a section missing from the reply', async () => {
    const { business, page, loaded, names, toast } = setup()
    business.answer(reply({ data: { list: [section('模板', '田字格')] } }))
    await loaded
    expect(names()).toEqual([])
    page.selectSection(1)
    expect(names()).toEqual(['田字格'])
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    { label: 'an errno other than 0', answer: reply({ errno: 5, errmsg: 'x', data: { list: [section('字帖', '笔画')] } }), text: REQUEST_FAILED },
    { label: 'a reply that cannot be read', answer: new TransportError('decode', 'list[1] is a number'), text: '服务返回的数据有误，请稍后重试' },
    { label: 'no connection', answer: new TransportError('refused', 'ECONNREFUSED'), text: '网络连接失败，请检查网络后重试' },
  ])('should toast for $label and leave both sections empty', async ({ answer, text }) => {
    const { business, page, loaded, names, toast } = setup()
    business.answer(answer)
    await loaded
    expect(toast).toHaveBeenCalledExactlyOnceWith(text)
    expect(page.materials.value).toEqual([])
    expect(names()).toEqual([])
    page.selectSection(1)
    expect(names()).toEqual([])
  })

  it('should open the sheet page with the tapped material itself', async () => {
    const { business, page, loaded, pushed } = setup()
    business.answer(reply({ data: { list: [section('字帖', '笔画', '数字')] } }))
    await loaded
    const tapped = page.shownResources.value[1]
    page.openMaterial(tapped)
    expect(pushed).toEqual([{ name: MATERIAL_SHEET_PAGE, args: { argu: tapped } }])
    expect(pushed[0].args.argu).toBeInstanceOf(ResourceItem)
  })
})
