// Strips the reading a textbook writes after a polyphone or a phrase: 长（cháng） reads 长, 行(xíng) reads 行.

// "." stops at line breaks, so a "(" closed only on a later line stays; ASCII and full-width pairs never mix.
const ASCII_READING = /\((.*?)\)/g
const FULL_WIDTH_READING = /（(.*?)）/g

export function deletePinyin(text: string): string {
  return text.split(' ').join('').replace(ASCII_READING, '').replace(FULL_WIDTH_READING, '')
}
