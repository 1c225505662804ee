// The text rules live beside the arithmetic layout, which the module also runs on the phone; every
// layout of the service reads them from here.
export * from '../../layouts/sheet-text'
