import { ScreenUtil, type ScreenUtilInstance } from './screen-util'

/** The CSS variables through which design units reach styles: `calc(var(--dw) * 18)` is `w(18)`. */
export interface DesignUnitVars {
  /** One design unit across, in px. */
  '--dw': string
  /** One design unit down, in px. */
  '--dh': string
  /** One design unit of text, in px. */
  '--dsp': string
}

/** The design-unit variables for the screen as the adapter last read it. */
export function designUnitVars(util: ScreenUtilInstance = ScreenUtil): DesignUnitVars {
  return { '--dw': `${util.setWidth(1)}px`, '--dh': `${util.setHeight(1)}px`, '--dsp': `${util.setSp(1)}px` }
}
