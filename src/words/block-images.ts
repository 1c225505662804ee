// Runtime paths into public/images (a literal src would be bundled as a module import).
export const ALL_TICKED_IMAGE = 'images/hanzi_choose.png'
export const NOT_ALL_TICKED_IMAGE = 'images/hanzi_choose_nor.png'
export const CELL_TICKED_IMAGE = 'images/hanzi_bg_sel.png'
export const CELL_IMAGE = 'images/hanzi_bg_nor.png'

export const cellGround = (ticked: boolean): string => `url("${ticked ? CELL_TICKED_IMAGE : CELL_IMAGE}")`
