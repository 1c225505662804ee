// What a sheet laid out on the phone can print: the characters of its questions and answers as the
// generator writes them and the layout draws them, the sheet's own texts, and its title "算术题
// YYYY-MM-DD". The phone's faces hold these glyphs and no others (scripts/make-sheet-fonts.ts cuts
// them from the service's Noto Sans SC); the tests render sheets of every kind and check both ways.

/** Digits and signs: questions ("+", "-" drawn as "−", "×", "÷", "=", "○", fractions, decimals), answers ("<", ">", "（=…）"), page counts ("/"), the title's date ("-"). */
const SIGNS = '0123456789.+-−×÷=○<>/（）·'

/** The fixed texts of the sheet: header, name line, working note, footers, answer pages, the title. */
const TEXTS = [
  '共题 · 认真计算，书写工整',
  '带方框的题目请在框内列竖式计算',
  '姓名：日期：用时：得分：',
  '题目 第页 / 共页',
  '答案 参考答案',
  '算术题',
]

/** Every character a phone-made sheet can print, each once; the space among them (it has a width). */
export const SHEET_CHARACTERS: string = [...new Set([' ', ...SIGNS, ...TEXTS.join('')])].join('')
